// The one guard for paths that come from server lists: a path inside the content folder, never one
// that leaves it (parent segments, absolute paths, backslashes, NUL, a scheme).

export function safe_rel_path(rel: unknown): string | undefined {
  if (typeof rel !== "string" || rel === "" || rel.length > 1024) return undefined;
  if (/[\\\0]/.test(rel) || rel.startsWith("/") || /^[a-z][a-z0-9+.-]*:/i.test(rel)) return undefined;
  const parts = rel.split("/");
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (p === ".." || p === ".") return undefined;
    if (p === "" && i !== parts.length - 1) return undefined;
  }
  return rel;
}

/** The refusal every implementation answers for such a path. */
export const BAD_PATH = { ok: false as const, code: "BAD_PATH", message: "path leaves the content folder" };
