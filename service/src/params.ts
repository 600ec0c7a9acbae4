import type { FastifyRequest } from 'fastify';

/** A path parameter of the request, as the router gave it. */
export function param(req: FastifyRequest, name: string): unknown {
  return (req.params as Record<string, unknown>)[name];
}

/** Record ids are positive whole numbers; anything else names no record. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
