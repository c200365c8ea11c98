/**
 * For the stand-in's own tests: one form-encoded POST of an action, the way
 * the app sends it, with the answer read as JSON when it is JSON and kept as
 * text otherwise ("LOGIN_REQUIRED", "Forbidden").
 */
import { type DevServer, SERVICE_PATH } from './server.js';

export interface FormAnswer {
  status: number;
  /** The parsed JSON answer, or the answer's text when it is not JSON. */
  body: unknown;
}

export async function postForm(server: DevServer, action: string, fields: Record<string, string>): Promise<FormAnswer> {
  const res = await fetch(server.url.replace(/\/$/, '') + SERVICE_PATH + action, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // a text answer
  }
  return { status: res.status, body };
}
