// The names of the general helper library, in the order it is handed to the engine; the library's table is
// typed by it. The build's template check reads the registered tables (helper_registry.ts), not this list.
// A helper name also wins over a data field of that name in `{{name}}`: templates read such fields
// (`round`, `trim`, `escape`, `for`, `times`, `lookup` ...) as `{{this.name}}`.

/** The general helper library, in the order it is handed to the engine. */
export const general_helper_names = [
  "getTranslation",
  "subTemplate",
  "ifCond",
  "unlessCond",
  "gt",
  "gte",
  "between",
  "lt",
  "lte",
  "ifEven",
  "ifOdd",
  "ifContains",
  "times",
  "for",
  "inc",
  "fileUrl",
  "fileUrlNative",
  "fileUrlCustomSystemImage",
  "getSvg",
  "ifCurrentLang",
  "ifExhibitionSection",
  "unlessExhibitionSection",
  "isFavorite",
  "getStop",
  "shortenString",
  "escape",
  "unescape",
  "trim",
  "parseInt",
  "floor",
  "round",
] as const;
