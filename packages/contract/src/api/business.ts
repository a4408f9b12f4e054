// What the business console reads: the overview of a business's screens, one screen's operations
// and its proof of play.
import {
  anyRecord,
  bool,
  count,
  finite,
  type Fields,
  id,
  lenientFields,
  nonEmptyText,
  nullAsAbsent,
  requiredList,
  type Schema,
  strictFields,
  text,
  wholeNumber,
  z,
} from './fields';

/** Only a set flag counts; false and absent read alike. */
const onlyTrue = z.pipe(
  z.boolean(),
  z.transform((value) => (value ? (true as const) : undefined)),
);

function deviceReport(f: Fields) {
  return f.object({
    status: f.optional(text),
    position: f.optional(finite),
    cache_ready: f.optional(finite),
    cache_total: f.optional(finite),
    error: f.optional(text),
    artwork: f.optional(text),
    version: f.optional(text),
    /** The screen plays on its group's shared timeline. */
    in_step: f.optional(bool),
  });
}

function device(f: Fields) {
  return f.object({
    // The id goes into request paths, so only a whole number is usable.
    id: wholeNumber,
    name: f.field(text, ''),
    location: f.optional(text),
    online: f.optional(bool),
    state: f.optional(text),
    playlist_id: f.optional(z.nullable(id)),
    playlist_name: f.optional(text),
    soundscape: f.optional(text),
    sound_volume: f.optional(finite),
    screen_group_id: f.optional(z.nullable(id)),
    controls_visible: f.optional(bool),
    display_rotation: f.optional(finite),
    display_fit: f.optional(text),
    environment_settings: f.optional(anyRecord),
    capabilities: f.optional(anyRecord),
    report: f.optional(deviceReport(f)),
  });
}

function overviewArtwork(f: Fields) {
  return f.object({ id, title: f.optional(text) });
}

function playlist(f: Fields) {
  return f.plain({
    id,
    name: f.field(text, ''),
    artwork_ids: f.list(id),
    artworks: f.list(overviewArtwork(f)),
  });
}

function screenGroup(f: Fields) {
  return f.plain({
    id,
    name: f.field(text, ''),
    /** The group's screens play one shared timeline. */
    sync_playback: f.optional(onlyTrue),
  });
}

const weekday = z.int().check(z.minimum(1), z.maximum(7));

function schedule(f: Fields) {
  return f.plain({
    id: finite,
    screen_group_id: id,
    mode: f.field(text, 'off'),
    playlist_id: f.field(z.nullable(id), null),
    days: f.list(weekday),
    starts_at: f.field(text, ''),
    ends_at: f.field(text, ''),
    timezone: f.field(text, ''),
    priority: f.field(finite, 0),
  });
}

function businessSubscription(f: Fields) {
  return f.plain({
    plan_name: f.optional(text),
    active: f.optional(bool),
    screen_limit: f.optional(finite),
  });
}

/** The three lists must be there, or the answer is no overview at all. */
function overview(f: Fields) {
  return f.plain({
    subscription: f.optional(businessSubscription(f)),
    devices: requiredList(f, device(f)),
    playlists: requiredList(f, playlist(f)),
    artworks: requiredList(f, overviewArtwork(f)),
    groups: f.optional(requiredList(f, screenGroup(f))),
    schedules: f.optional(requiredList(f, schedule(f))),
    environment_locations: f.optional(anyRecord),
  });
}

/** A value the app hands back untouched: the service must send it well formed, the app never reads it. */
function asSent(f: Fields, schema: Schema<unknown>): Schema<unknown> {
  return f.strict ? schema : z.optional(z.unknown());
}

function operationsResource(f: Fields) {
  return f.plain({
    status: f.optional(
      f.plain({
        player_version: f.optional(nullAsAbsent(nonEmptyText)),
        setup_version: f.optional(nullAsAbsent(nonEmptyText)),
        update_state: f.optional(nullAsAbsent(nonEmptyText)),
        recoveries: f.optional(nullAsAbsent(z.number().check(z.nonnegative()))),
      }),
    ),
    catalog: f.field(
      f.plain({ packages: f.list(f.plain({ package: nonEmptyText, version: nonEmptyText })) }),
      { packages: [] },
    ),
    // Without a policy there is nothing to edit.
    policy: z.object({
      /** Sent back unchanged with every save; the server refuses a save based on an older one. */
      revision: asSent(f, wholeNumber),
      exhibition: f.field(bool, false),
      auto_recovery: f.field(bool, false),
      /** As the server sent it (absent included): a value no chip offers goes back unchanged. */
      offline_hours: asSent(f, wholeNumber),
      cache_gb: asSent(f, wholeNumber),
      pin_set: f.field(bool, false),
    }),
  });
}

const day = z.string().check(z.regex(/^\d{4}-\d{2}-\d{2}$/));

function artworkPlays(f: Fields) {
  return f.plain({
    artwork_id: z.int().check(z.positive()),
    title: f.field(text, ''),
    plays: f.field(count, 0),
    shown_seconds: f.field(count, 0),
  });
}

function playHistory(f: Fields) {
  return f.plain({
    from: f.field(text, ''),
    to: f.field(text, ''),
    plays: f.field(count, 0),
    shown_seconds: f.field(count, 0),
    dropped: f.field(count, 0),
    days: requiredList(
      f,
      f.plain({
        date: day,
        plays: f.field(count, 0),
        shown_seconds: f.field(count, 0),
        artworks: f.list(artworkPlays(f)),
      }),
    ),
    artworks: f.list(artworkPlays(f)),
  });
}

export const businessAnswers = {
  overview: overview(lenientFields),
  operations: operationsResource(lenientFields),
  playHistory: playHistory(lenientFields),
};

export const strictBusinessAnswers = {
  overview: overview(strictFields),
  operations: operationsResource(strictFields),
  playHistory: playHistory(strictFields),
};

export type BusinessOverview = z.infer<typeof businessAnswers.overview>;
export type BusinessDevice = BusinessOverview['devices'][number];
export type BusinessDeviceReport = NonNullable<BusinessDevice['report']>;
export type OverviewArtwork = BusinessOverview['artworks'][number];
export type BusinessPlaylist = BusinessOverview['playlists'][number];
export type ScreenGroup = NonNullable<BusinessOverview['groups']>[number];
export type Schedule = NonNullable<BusinessOverview['schedules']>[number];
export type BusinessSubscription = NonNullable<BusinessOverview['subscription']>;
export type OperationsResource = z.infer<typeof businessAnswers.operations>;
export type PlayHistory = z.infer<typeof businessAnswers.playHistory>;
export type DayPlays = PlayHistory['days'][number];
export type ArtworkPlays = PlayHistory['artworks'][number];
