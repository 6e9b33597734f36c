import { supabase, supabaseUrl } from './supabase';

// The administrators' server functions, each called with the signed-in
// member's access token. The backend checks the administrator right itself.

export type ClientCallName = 'admin-ban-user' | 'admin-unban-user' | 'admin-respond-appeal' | 'send-ban-email';
export type PlainCallName =
  | 'admin-report-action'
  | 'admin-clear-photo-review'
  | 'admin-reset-verification'
  | 'admin-send-notification';

/** The backend client's call: `{ data, error }`, where an error may still hold the server's answer. */
export function invokeAdminFunction(name: ClientCallName, accessToken: string, body: Record<string, unknown>) {
  return supabase.functions.invoke(name, { body, headers: { Authorization: `Bearer ${accessToken}` } });
}

/** A plain POST to the configured backend; resolves to the raw response. */
export function postAdminFunction(
  name: PlainCallName,
  accessToken: string,
  body: Record<string, unknown>,
  fetchImpl: typeof fetch = fetch,
  signal?: AbortSignal,
): Promise<Response> {
  return fetchImpl(`${supabaseUrl}/functions/v1/${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    body: JSON.stringify(body),
    signal,
  });
}

/** The backend URL of the build configuration; empty when it is not set. */
export function configuredBackendUrl(): string {
  return supabaseUrl ?? '';
}
