import { type JsonObject, readInt, readString } from "./json_reader";

/** The page block beside the list of a paged reply (appointments, services). */
export interface PageBlock {
  total?: number;
  perPage?: number;
  currentPage?: number;
  lastPage?: number;
  nextPageUrl?: string;
  prevPageUrl?: string;
}

/** Reads the page block's six keys; absent or null give undefined, a wrong JSON type is a DecodeError. */
export function readPageBlock(object: JsonObject): PageBlock {
  return {
    total: readInt(object, "total"),
    perPage: readInt(object, "per_page"),
    currentPage: readInt(object, "current_page"),
    lastPage: readInt(object, "last_page"),
    nextPageUrl: readString(object, "next_page_url"),
    prevPageUrl: readString(object, "prev_page_url"),
  };
}

/** The page block under the keys it was read from; an absent field is written as `absent`. */
export function pageBlockJson(
  block: PageBlock,
  absent: null | undefined = undefined,
): Record<string, unknown> {
  return {
    total: block.total ?? absent,
    per_page: block.perPage ?? absent,
    current_page: block.currentPage ?? absent,
    last_page: block.lastPage ?? absent,
    next_page_url: block.nextPageUrl ?? absent,
    prev_page_url: block.prevPageUrl ?? absent,
  };
}
