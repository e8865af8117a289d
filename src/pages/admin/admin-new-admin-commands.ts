/**
 * The three commands of the appointment guide, built from the typed address. The address
 * is trimmed and each single quote doubled, so that whatever is typed stays one string
 * literal of the command: an address such as "o'brien@x.id" keeps working, and nothing
 * typed can end the literal and add SQL of its own.
 */
export interface AdminGuideCommands {
  /** The address as it goes into the commands (trimmed). */
  readonly email: string;
  /** True once the address holds "@" and at least 5 characters; the commands show only then. */
  readonly ready: boolean;
  readonly promote: string;
  readonly list: string;
  readonly demote: string;
}

/** The listing command: it takes no address. */
export const listAdminsSql = 'select * from public.list_admins();';

export function adminGuideCommands(typed: string): AdminGuideCommands {
  const email = typed.trim();
  const quoted = email.replaceAll("'", "''");
  return Object.freeze({
    email,
    ready: email.includes('@') && email.length >= 5,
    promote: `select public.promote_to_admin('${quoted}');`,
    list: listAdminsSql,
    demote: `select public.demote_to_owner('${quoted}');`,
  });
}
