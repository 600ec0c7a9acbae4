import { screen, within } from '@testing-library/react';
import type userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from './msw-server';

export type User = ReturnType<typeof userEvent.setup>;

/** Fills text fields by label; values are pasted, since typing each character tells nothing more. */
export async function fillFields(user: User, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    const field = screen.getByLabelText(label);
    await user.clear(field);
    if (value) await user.paste(value);
  }
}

/** Picks `option` in the drop-down list labelled `list`. */
export async function chooseOption(user: User, list: string, option: string): Promise<void> {
  await user.click(screen.getByRole('combobox', { name: list }));
  await user.click(within(await screen.findByRole('listbox')).getByRole('option', { name: option }));
}

/** Answers POST `url` with `answer` (201 and an empty object by default), keeping each body sent. */
export function recordPosts(
  url: string,
  answer: () => Response | Promise<Response> = () => HttpResponse.json({}, { status: 201 }),
): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  server.use(
    http.post(url, async ({ request }) => {
      bodies.push((await request.json()) as Record<string, unknown>);
      return answer();
    }),
  );
  return bodies;
}
