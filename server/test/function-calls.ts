import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';

/** What a server function answered: its HTTP status and its JSON body (success or refusal alike). */
export interface FunctionAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** Calls a server function through the client library, as the app does, and reads either kind of answer. */
export async function callFunction(
  client: SupabaseClient,
  name: string,
  body: Record<string, unknown>,
): Promise<FunctionAnswer> {
  const { data, error, response } = await client.functions.invoke(name, { body });
  if (error instanceof FunctionsHttpError) {
    const reply = error.context as Response;
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  }
  if (error) throw error;
  return { status: response?.status ?? 0, body: data as Record<string, unknown> };
}
