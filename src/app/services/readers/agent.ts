import { isMembers } from './reading';

/** The first reply's text, or undefined when the agent said nothing readable. */
export function readAgentText(response: unknown): string | undefined {
  if (!Array.isArray(response) || !isMembers(response[0])) return undefined;
  const reply = response[0]['text'];
  return typeof reply === 'string' ? reply : undefined;
}
