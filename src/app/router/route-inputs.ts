/**
 * The conversation id of `/chat/:id`: the parameter read as a decimal integer, 0 when
 * it is missing or not one (the conversation screen decides what an id of 0 shows).
 */
export function conversationIdFromParam(param: string | undefined): number {
  const text = (param ?? '').trim();
  if (!/^[+-]?[0-9]+$/.test(text)) return 0;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : 0;
}

/** The replay flag of `/onboarding`: the query parameter `replay` equals "1". */
export function onboardingReplayFromSearch(search: string): boolean {
  return new URLSearchParams(search).get('replay') === '1';
}
