import type { EmbedNode, PlanNode } from './query-plan';
import { RestError } from './rest-error';
import type { SchemaCatalog } from './schema-catalog';

/**
 * What one read may ask of the database. A statement time-out cancels a runaway statement
 * on a PostgreSQL server, but the embedded database has one connection and cannot cancel
 * anything, so a read is refused before it runs when its shape could grow beyond the data:
 *
 * - embeds nest at most `maxEmbedDepth` levels;
 * - no list of rows is embedded below a to-one embed. Going down a key (a shop's videos) or
 *   up one (a video's shop) stays within the size of the tables, but going up and then down
 *   again (each video's shop with all of that shop's videos) repeats the lower list for
 *   every row above it, and a chain of such turns grows without bound;
 * - the reply body stays within `maxReplyBytes`.
 */
export interface RequestLimits {
  maxEmbedDepth: number;
  maxReplyBytes: number;
}

/** Limit refusals use the database's own codes for the same trouble. */
const tooComplex = '54001';
const tooLarge = '54000';

/** Whether an embed can hold (or count) more than one row per row above it. */
function listsRows(catalog: SchemaCatalog, embed: EmbedNode): boolean {
  if (embed.relationship.kind === 'many-to-one') return false;
  // A key that is also the child's primary key gives each parent one child at most.
  const child = catalog.relation(embed.relationship.key.table);
  const keyColumns = [...embed.relationship.key.columns].sort().join(',');
  const primary = [...(child?.primaryKey ?? [])].sort().join(',');
  return primary === '' || keyColumns !== primary;
}

/** Refuses a read whose embeds nest too deeply or turn from a to-one embed into a list. */
export function checkEmbeds(catalog: SchemaCatalog, root: PlanNode, limits: RequestLimits): void {
  const walk = (node: PlanNode, depth: number, belowToOne: string | null): void => {
    for (const embed of node.embeds) {
      if (depth + 1 > limits.maxEmbedDepth) {
        throw new RestError(
          400,
          tooComplex,
          `Embedded resources nest at most ${limits.maxEmbedDepth} levels deep`,
          `'${embed.path}' is at level ${depth + 1}`,
        );
      }
      if (listsRows(catalog, embed) && belowToOne !== null) {
        throw new RestError(
          400,
          tooComplex,
          `'${embed.path}' embeds a list of rows below the to-one resource '${belowToOne}'`,
          'Every row of the list would be repeated for each row above it.',
          `Read '${embed.relation.name}' from its own table or by its key instead`,
        );
      }
      const turnedUp = embed.relationship.kind === 'many-to-one' ? embed.path : belowToOne;
      walk(embed, depth + 1, turnedUp);
    }
  };
  walk(root, 0, null);
}

/** Refuses a reply body beyond the limit. */
export function checkReplySize(body: string, limits: RequestLimits): void {
  if (Buffer.byteLength(body, 'utf8') > limits.maxReplyBytes) {
    throw new RestError(
      413,
      tooLarge,
      `The reply would be larger than ${limits.maxReplyBytes} bytes`,
      null,
      'Ask for fewer rows (limit and offset, or a Range) or fewer columns',
    );
  }
}
