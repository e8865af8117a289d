import { embedsOf, type PlanNode } from './query-plan';
import { isToOne } from './relationships';
import { RestError } from './rest-error';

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

/** Refuses a read whose embeds nest too deeply or turn from a to-one embed into a list. */
export function checkEmbeds(root: PlanNode, limits: RequestLimits): void {
  const walk = (node: PlanNode, depth: number, belowToOne: string | null): void => {
    for (const embed of embedsOf(node)) {
      if (depth + 1 > limits.maxEmbedDepth) {
        throw new RestError(
          400,
          tooComplex,
          `Embedded resources nest at most ${limits.maxEmbedDepth} levels deep`,
          `'${embed.path}' is at level ${depth + 1}`,
        );
      }
      const toOne = isToOne(embed.relationship);
      if (!toOne && belowToOne !== null) {
        throw new RestError(
          400,
          tooComplex,
          `'${embed.path}' embeds a list of rows below the to-one resource '${belowToOne}'`,
          'Every row of the list would be repeated for each row above it.',
          `Read '${embed.relation.name}' from its own table or by its key instead`,
        );
      }
      walk(embed, depth + 1, toOne ? embed.path : belowToOne);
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
