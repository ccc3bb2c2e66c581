// App-info records the stand-in app-info servers answer with, by app keyword: one app-store app for the
// edition and one in-house app for the guide. Every value is text, in the order of the packaged copy.
import { GUIDE_EXHIBITION_ID } from "./guide/guide";
import { ORBELIA_EXHIBITION_ID } from "./orbelia/edition";

export const APP_KEYWORDS = { appstore: "orbelia", inhouse: "museum_inhouse" } as const;

export type AppInfoRecord = Record<string, string>;

function record(fields: {
  id: string;
  keyword: string;
  base_url: string;
  exhibition_id: string;
  inhouse: boolean;
  title: string;
}): AppInfoRecord {
  return {
    id: fields.id,
    unique_keyword: fields.keyword,
    base_url: fields.base_url,
    exhibition_id: fields.exhibition_id,
    is_inhouse_app: fields.inhouse ? "1" : "0",
    all_content_in_ipawww: "0",
    "FROM-HERE-NOTHING-COUNTS": "0",
    inhouse_provision_file: "",
    bundle_id: `example.zentrova.${fields.keyword.replace(/[^a-z0-9]/g, "")}`,
    last_mobileprovision_update: "0",
    mobileprovision_update_url: "",
    apple_link: "",
    android_link: "",
    title: fields.title,
    description: "",
    venue_keyword: "sample",
    all_content_in_android_app: "0",
    exhibition_keyword: fields.keyword,
    deleted: "0",
    hidden: "0",
    crdate: "1767225600",
  };
}

/** The records by keyword, pointing at the content server `base_url` (ending in "/"). */
export function app_info_records(base_url: string): Record<string, AppInfoRecord> {
  return {
    [APP_KEYWORDS.appstore]: record({
      id: "1",
      keyword: APP_KEYWORDS.appstore,
      base_url,
      exhibition_id: ORBELIA_EXHIBITION_ID,
      inhouse: false,
      title: "Orbelia",
    }),
    [APP_KEYWORDS.inhouse]: record({
      id: "2",
      keyword: APP_KEYWORDS.inhouse,
      base_url,
      exhibition_id: GUIDE_EXHIBITION_ID,
      inhouse: true,
      title: "Museum am Fluss",
    }),
  };
}
