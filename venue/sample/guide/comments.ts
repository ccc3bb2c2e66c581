// Visitors' comments on two stops of the general guide, as the venue publishes them. Authors are not named:
// a published comment never carries its author's visitor id.
import type { Id } from "../types";
import type { Text } from "./sources";

export interface CommentSource {
  id: Id;
  stops_id: Id;
  parent_comment_id: Id | "";
  level: string;
  minutes_ago: number;
  comment_text: string;
  likes: string;
}

/** Stops with comments switched on, and the question a stop puts to its visitors. */
export const COMMENT_STOPS: Record<Id, { comment_question?: Text }> = {
  "102": {},
  "111": {
    comment_question: {
      de: "Hast du selbst schon ein Hochwasser erlebt?",
      en: "Have you ever lived through a flood yourself?",
    },
  },
};

export const GUIDE_COMMENTS: CommentSource[] = [
  {
    id: "9001",
    stops_id: "102",
    parent_comment_id: "",
    level: "0",
    minutes_ago: 4000,
    likes: "3",
    comment_text: "Wir haben unser Haus gefunden – in der Gasse hinter dem Hafen!",
  },
  {
    id: "9002",
    stops_id: "102",
    parent_comment_id: "9001",
    level: "1",
    minutes_ago: 2500,
    likes: "0",
    comment_text: "Wir auch. Das Modell ist unglaublich genau.",
  },
  {
    id: "9003",
    stops_id: "102",
    parent_comment_id: "",
    level: "0",
    minutes_ago: 300,
    likes: "1",
    comment_text: "Super für Kinder.\nUnsere Tochter hat 20 Minuten lang Türme gezählt.",
  },
  {
    id: "9004",
    stops_id: "111",
    parent_comment_id: "",
    level: "0",
    minutes_ago: 900,
    likes: "5",
    comment_text: "2013 stand das Wasser bei uns im Keller. Die Fotos hier gehen unter die Haut.",
  },
];

/** The content table `comments`: every record, and per stop the ids in display order. */
export function comments_table(now_s: number) {
  const comment_records = GUIDE_COMMENTS.map(({ minutes_ago, ...c }) => ({
    ...c,
    crdate: String(now_s - minutes_ago * 60),
    moddate: String(now_s - minutes_ago * 60),
  }));
  const comments_by_stop_id: Record<Id, Id[]> = {};
  for (const c of comment_records) {
    const list = comments_by_stop_id[c.stops_id] ?? [];
    list.push(c.id);
    comments_by_stop_id[c.stops_id] = list;
  }
  return { comment_records, comments_by_stop_id };
}
