// What the account and studio tabs read: the signed-in identity, the login answer, the account's
// subscriptions and the artist's studio.
import {
  bool,
  type Fields,
  finite,
  id,
  lenientFields,
  nonEmptyText,
  nonNegativeWhole,
  type Schema,
  strictFields,
  text,
  z,
} from './fields';

/**
 * `??` fills in only a missing label: `{ key: 'a' }` comes out as `{ key: 'a', label: 'a' }`,
 * while an empty label that parses stays empty.
 */
function avatarStyle(f: Fields) {
  return z.pipe(
    z.object({ key: nonEmptyText, label: f.optional(text) }),
    z.transform((style) => ({ key: style.key, label: style.label ?? style.key })),
  );
}

/**
 * The field helpers come in as `f`, so one shape serves both the lenient and the strict answers.
 * Within `user`, `id` alone is not wrapped in `f.optional`; code reading the other fields must
 * cope with their absence.
 */
function identity(f: Fields) {
  return f.plain({
    user: f.plain({
      id,
      name: f.optional(text),
      email: f.optional(text),
      avatar_url: f.optional(z.nullable(text)),
      avatar_style: f.optional(text),
      avatar_variant: f.optional(nonNegativeWhole),
      has_photo: f.optional(bool),
      /** The user runs a business's screens. */
      business: f.optional(bool),
    }),
    avatar_options: f.optional(
      f.plain({
        base_url: f.optional(text),
        styles: f.optional(f.list(avatarStyle(f))),
        variants: f.optional(nonNegativeWhole),
      }),
    ),
  });
}

/**
 * Takes no `f`, so both answer sets share this one schema. An empty token fails, and keys besides
 * `token` are kept.
 */
const login = z.looseObject({ token: nonEmptyText });

/**
 * Null is both an accepted value and the fallback, for the whole subscription and for
 * `screen_limit` within it, so readers check for null at both levels.
 */
function subscription(f: Fields) {
  return f.field(
    z.nullable(
      f.plain({
        active: f.field(bool, false),
        plan_name: f.field(text, ''),
        screen_limit: f.field(z.nullable(finite), null),
        ends_at_label: f.field(text, ''),
      }),
    ),
    null,
  );
}

function account(f: Fields) {
  return f.plain({ subscription: subscription(f), personal_subscription: subscription(f) });
}

/** Shown figures: whole and never below zero, or null when the service sends none. */
const figure = z.pipe(
  z.number().check(z.nonnegative()),
  z.transform((value) => Math.floor(value)),
);
/**
 * Ids may be numbers or non-empty strings here; `numbered` turns them all into strings.
 */
const rowId = z.optional(z.union([z.number(), nonEmptyText]));

/** Rows without a usable id are told apart by their place in the list. */
function numbered<T extends { id?: number | string }>(rows: Schema<T[]>) {
  // An id of 7 becomes '7', and a row without one at index 2 becomes '#2'. Such a made-up id
  // belongs to the position, so it changes when the list is reordered. Ids that are sent are not
  // checked for duplicates.
  return z.pipe(
    rows,
    z.transform((list) =>
      list.map((row, index) => ({ ...row, id: row.id === undefined ? `#${index}` : String(row.id) })),
    ),
  );
}

/**
 * An artist needs at least one of its two names: the check refuses one where both are ''. The
 * monthly figures are rounded down, 12.9 to 12, and a null stays null.
 */
function studio(f: Fields) {
  const words = f.field(text, '');
  return f.plain({
    artist: f.field(
      z.nullable(
        f
          .plain({ name_en: words, name_ko: words, tagline: words, slug: words })
          .check(z.refine((artist) => artist.name_en !== '' || artist.name_ko !== '')),
      ),
      null,
    ),
    artworks: numbered(
      f.list(
        f.plain({
          id: f.optional(rowId),
          title: words,
          tags: f.list(text),
          status: words,
          processing_status: words,
          review_note: words,
          /** Plays and seconds shown on business screens this month. */
          month_plays: f.omittable(z.nullable(figure), null),
          month_shown_seconds: f.omittable(z.nullable(figure), null),
        }),
      ),
    ),
    payout: f.field(z.nullable(f.plain({ status: words, review_note: words })), null),
    settlements: numbered(
      f.list(
        f.plain({
          id: f.optional(rowId),
          period: words,
          status: words,
          status_label: words,
          amount_label: words,
          note: words,
        }),
      ),
    ),
  });
}

/**
 * Built from the same functions as the strict set, so a change to a shape belongs in its builder,
 * where both sets pick it up.
 */
export const accountAnswers = {
  identity: identity(lenientFields),
  login,
  account: account(lenientFields),
  studio: studio(lenientFields),
};

export const strictAccountAnswers = {
  identity: identity(strictFields),
  login,
  account: account(strictFields),
  studio: studio(strictFields),
};

/**
 * Inferred after the transforms have run, so a `StudioWork` or `Settlement` id is a plain string.
 */
export type Identity = z.infer<typeof accountAnswers.identity>;
export type User = Identity['user'];
export type AvatarOptions = NonNullable<Identity['avatar_options']>;
/**
 * `styles` is optional, so `NonNullable` has to strip undefined before `[number]` can take the
 * element type.
 */
export type AvatarStyle = NonNullable<AvatarOptions['styles']>[number];
export type AccountData = z.infer<typeof accountAnswers.account>;
export type Subscription = NonNullable<AccountData['subscription']>;
export type StudioData = z.infer<typeof accountAnswers.studio>;
export type StudioArtist = NonNullable<StudioData['artist']>;
export type StudioWork = StudioData['artworks'][number];
export type StudioPayout = NonNullable<StudioData['payout']>;
export type Settlement = StudioData['settlements'][number];
