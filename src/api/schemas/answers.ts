// The portal's answers as the app reads them: the envelope every answer comes in, and for each
// endpoint what its `data` must be. `answers` names them per endpoint; the readers below read them.
import * as z from 'zod/mini';

import { isObject, parseJson, parseJsonQuietly, type Json, type JsonObject } from '../json';
import { or, read, readable, upToFirstBad } from './read';
import {
  accountRecord,
  channelRecord,
  childRecord,
  childSlot,
  contentItems,
  libraryEntry,
  planRecord,
  readAccount,
  type ChildSlot,
  type ContentItem,
  type PlanRecord,
} from './records';

/** Success only when `status` is the JSON value true; `msg` when it is text. */
const envelopeMembers = { status: or(z.boolean(), false), msg: or(z.string(), null) };

/** An answer whose `data` is `data`. */
export const answerWith = <D extends z.ZodMiniType>(data: D) => z.object({ ...envelopeMembers, data });

const envelope = z.pipe(
  z.object({ ...envelopeMembers, data: z.optional(z.unknown()) }),
  z.transform(({ status, msg, data }: { status: boolean; msg: string | null; data?: unknown }) => ({
    ok: status,
    msg,
    data: data as Json | undefined,
  })),
);
export type Envelope = z.output<typeof envelope>;

/** `data.id` of a sign-in or registration answer: a number becomes its decimal text. */
const dataId = z.object({ id: z.union([z.string(), z.pipe(z.number(), z.transform(String))]) });

/** `start` and `end` of a payment answer's `data`. */
const period = z.object({ start: z.string(), end: z.string() });

export const answers = {
  /** Sign-in and registration: the new or signed-in account. */
  signIn: answerWith(accountRecord),
  register: answerWith(dataId),
  /** The home screen's children; the entries that read are stored. */
  children: answerWith(readable(childRecord)),
  /** The profiles wizard's children: the first three, up to the first that does not read. */
  childSlots: answerWith(
    z.pipe(
      z.pipe(
        z.array(z.unknown()),
        z.transform((list: unknown[]) => list.slice(0, 3)),
      ),
      upToFirstBad(childSlot),
    ),
  ),
  /** Release, teachings, trending, games, search and the category lists. */
  contentList: answerWith(contentItems),
  /** The production channels of the home screen's carousel. */
  channels: answerWith(readable(channelRecord)),
  /** Recents and favourites. */
  library: answerWith(readable(libraryEntry)),
  /** The monthly and the yearly plan, in that order. */
  plans: answerWith(z.tuple([planRecord, planRecord], z.unknown())),
  /** A profile change or a recorded subscription: the account as it now is. */
  account: answerWith(accountRecord),
  /** A coupon or a confirmed card payment: the subscription's period. */
  period: answerWith(period),
  /** A card payment started: the code of its checkout page. */
  paymentCode: answerWith(z.string().check(z.minLength(1))),
  /** A password reset code mailed: a portal may also give the code (text, or a number as its text). */
  resetCode: answerWith(
    z.optional(z.object({ code: z.optional(z.union([z.string(), z.pipe(z.number(), z.transform(String))])) })),
  ),
  /** A refusal: `status` is the JSON value false; anything else is no refusal. */
  refusal: z.object({ status: z.literal(false), msg: or(z.string(), null) }),
  /** Whether the video is a favourite is the answer's `status` itself. */
  favouriteCheck: z.object({ status: z.boolean(), msg: or(z.string(), null) }),
  /** An answer read for its status and message alone. */
  plain: z.object(envelopeMembers),
};

// ---------------------------------------------------------------- readers

/** Reads an answer envelope; null when there is no answer or it is not a JSON object. */
export const readEnvelope = (text: string | null): Envelope | null => read(envelope, parseJson(text));

/**
 * Reads an answer envelope like `readEnvelope`, but a body that is not JSON never reaches the debug
 * log, since the password reset answers carry the code.
 */
export const readEnvelopeQuietly = (text: string | null): Envelope | null => read(envelope, parseJsonQuietly(text));

const anyList = answerWith(z.array(z.unknown()));

/** A list answer read for `data` alone: the list, or null when there is none. */
export const readDataList = (text: string | null): Json[] | null =>
  (read(anyList, parseJson(text))?.data as Json[] | undefined) ?? null;

/** The text of `data.id` of a sign-in or registration answer. */
export const readDataId = (env: Envelope): string | null => read(dataId, env.data)?.id ?? null;

export const readPeriod = (env: Envelope): { start: string; end: string } | null => read(period, env.data);

/**
 * The account a successful answer carries in `data`, exactly as sent (the record to store), when it
 * reads as an account with a text id; null for a refusal or anything else.
 */
export function updatedAccount(answer: Envelope | null): JsonObject | null {
  return answer && answer.ok && isObject(answer.data) && readAccount(answer.data) !== null ? answer.data : null;
}

/**
 * The entries of a recents or favourites answer, played by their item id. Anything but a JSON
 * object with a `data` list reads as no entries.
 */
export const readEntries = (text: string | null): ContentItem[] => read(answers.library, parseJson(text))?.data ?? [];

/**
 * The monthly and the yearly plan: the first two entries of the answer's `data`, in that order.
 * Null when there is no answer or either of them is missing or unreadable, so the page never offers
 * a payment for half a price list.
 */
export function readPlans(text: string | null): [PlanRecord, PlanRecord] | null {
  const plans = read(answers.plans, parseJson(text))?.data;
  return plans ? [plans[0], plans[1]] : null;
}

/**
 * The first three children of a children-list answer, in order. An entry whose id, name, age or
 * image is not text ends the list there; an answer that is not a list of children gives none.
 */
export const readChildSlots = (text: string | null): ChildSlot[] =>
  read(answers.childSlots, parseJsonQuietly(text))?.data ?? [];
