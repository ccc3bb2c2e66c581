// Every helper name registered with the template engine. The build's template check reads this list and
// fails on a helper call (a name with arguments) that is neither here nor built into the engine.
// Keep it a plain list: the build imports this file on its own.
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

/** Registered by the quiz module when it starts. */
export const quiz_helper_names = [
  "quiz_tour_is_over",
  "quiz_tour_has_not_started",
  "quiz_tour_has_already_started",
  "quiz_statusbar",
] as const;

/** Registered by the comments module when it starts. */
export const comments_helper_names = ["ifVisitorLikesComment"] as const;

export const helper_names: readonly string[] = [
  ...general_helper_names,
  ...quiz_helper_names,
  ...comments_helper_names,
];
