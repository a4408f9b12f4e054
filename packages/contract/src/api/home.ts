// What the personal side reads: the library of artworks with the personal service around it.
import {
  bool,
  type Fields,
  finite,
  idList,
  lenientFields,
  positiveId,
  strictFields,
  text,
  z,
} from './fields';

/**
 * Every named field is optional, so a lenient row is lost only when it is not an object: one with
 * id 0 stays, without its id. Keys not named here pass through unchecked.
 */
function libraryArtwork(f: Fields) {
  // Fields the screens read as text or lists: anything else is dropped, never trusted.
  return f.object({
    id: f.optional(positiveId),
    title: f.optional(text),
    artist_name: f.optional(text),
    artist: f.optional(text),
    description: f.optional(text),
    tags: f.optional(f.list(text)),
    orientation: f.optional(text),
    orientation_label: f.optional(text),
    thumbnail_url: f.optional(text),
    is_demo: f.optional(bool),
    media_url: f.optional(text),
    preview_url: f.optional(text),
    video: f.optional(text),
    asset_key: f.optional(text),
    duration: f.optional(finite),
    scene: f.optional(text),
    runtime_sha256: f.optional(text),
  });
}

/**
 * Each field has a fallback, so the lenient reading accepts even an empty object. A
 * personal_subscription that is not an object reads as null, but one with a bad member is mended
 * in place: active 'yes' becomes false and the rest stays. Leniently, artwork_ids [3, 0, 3, 5]
 * reads as [3, 5]; strictly the 0 is refused, though repeats are still merged.
 */
function library(f: Fields) {
  return f.plain({
    artworks: f.list(libraryArtwork(f)),
    personal_service_enabled: f.field(bool, false),
    personal_subscription: f.field(
      z.nullable(
        f.plain({
          active: f.field(bool, false),
          ends_at_label: f.field(text, ''),
          screen_limit: f.field(z.number(), 0),
        }),
      ),
      null,
    ),
    personal_devices: f.list(f.plain({ id: positiveId, name: f.field(text, '') })),
    home_demo_enabled: f.field(bool, false),
    personal_session_required: f.field(bool, false),
    personal_session_ready: f.field(bool, false),
    personal_playlists: f.list(
      f.plain({ id: positiveId, name: f.field(text, ''), artwork_ids: f.field(idList(f), []) }),
    ),
  });
}

/**
 * The key is the answer's name once spread into the combined sets, so it must match in both
 * objects.
 */
export const homeAnswers = { library: library(lenientFields) };
export const strictHomeAnswers = { library: library(strictFields) };

export type Library = z.infer<typeof homeAnswers.library>;
export type LibraryArtwork = Library['artworks'][number];
