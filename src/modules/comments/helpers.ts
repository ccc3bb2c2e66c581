// The comments module's template helper: whether the visitor likes a comment, from the visitor record.
import { zv } from "../../core/globals";
import type { HelperOptions } from "../../platform/templates";
import { register_helper_table } from "../../ui/templates/helper_registry";

const text = (value: unknown): string => (value === undefined || value === null ? "" : String(value));

/** Ids of the comments the visitor likes. */
export function liked_ids(): Set<string> {
  const likes = zv.visitor?.comment_likes;
  const list = Array.isArray(likes) ? likes : likes && typeof likes === "object" ? Object.values(likes) : [];
  return new Set(
    list
      .filter((l): l is Record<string, unknown> => !!l && typeof l === "object")
      .map((l) => text(l.comment_id ?? l.id)),
  );
}

export const comments_helpers = {
  ifVisitorLikesComment(this: unknown, comment_id: unknown, options: HelperOptions) {
    return liked_ids().has(text(comment_id)) ? options.fn(this) : options.inverse(this);
  },
};

register_helper_table("comments", comments_helpers);
