// The account calls of the settings and profile screens. A call fails when its answer is not successful or says
// `ok: false`; the failure carries the server's text, else the caller's fallback.
import { apiFetch, readApiJson } from '../../net/apiFetch';

export async function accountCall(path: string, body: unknown, fallback: string, method = 'POST'): Promise<Record<string, unknown>> {
  const response = await apiFetch(path, { method, body: JSON.stringify(body) });
  const answer = (await readApiJson<Record<string, unknown> | null>(response)) ?? {};
  if (!response.ok || answer.ok === false) {
    const error = Object.assign(new Error(typeof answer.error === 'string' && answer.error ? answer.error : fallback), { status: response.status });
    throw error;
  }
  return answer;
}

export function failureText(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}
