/*
 * Feeds the stylesheet-inlining hook a page with one link and a hand-made bundle, then compares
 * the returned HTML whole: either the link has become a style element or the page comes back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { IndexHtmlTransformContext } from 'vite';
import { inlineSmallStylesheets } from './inline-css';

/** Runs the plugin's page transform over `html` with these built files. */
function transform(html: string, files: Record<string, string>): string {
  const hook = inlineSmallStylesheets().transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => string;
  };
  // The hook looks assets up without the leading slash, so the key "assets/a.css" answers the href
  // "/assets/a.css".
  const bundle = Object.fromEntries(
    Object.entries(files).map(([fileName, source]) => [fileName, { type: 'asset', fileName, source }]),
  );
  return hook.handler(html, { path: '/index.html', filename: 'index.html', bundle } as never);
}

const page = (href: string) => `<head><link rel="stylesheet" crossorigin href="${href}"></head>`;

describe('the pages hold their small stylesheets', () => {
  // The large sheet is 4 + 5000 + 1 = 5005 characters, past the limit of 4096.
  it.each([
    [
      'a small one goes in',
      { 'assets/a.css': '@font-face{font-family:R}' },
      '<head><style>@font-face{font-family:R}</style></head>',
    ],
    ['a large one stays a file', { 'assets/a.css': `a{b:${'c'.repeat(5000)}}` }, page('/assets/a.css')],
    [
      'one that would close the style element stays a file',
      { 'assets/a.css': 'a{content:"</style>"}' },
      page('/assets/a.css'),
    ],
    ['one the build did not write stays as it is', {}, page('/assets/a.css')],
  ])('%s', (_case, files, expected) => {
    expect(transform(page('/assets/a.css'), files)).toBe(expected);
  });
});
