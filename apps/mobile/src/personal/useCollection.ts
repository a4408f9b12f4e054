import { useCallback, useEffect, useState } from 'react';

import { usePreferences } from '../foundation/session';
import { collectionName, emptyCollection, readCollection, type Collection } from './galleryRules';

type Update = (collection: Collection) => Collection;

interface Kept {
  name: string;
  collection: Collection;
  read: boolean;
  /** Changes made since the read; only those are saved. */
  changes: number;
  /** Changes made before the read answered, applied on top of the stored lists once it does. */
  queued: Update[];
}

export interface CollectionState {
  collection: Collection;
  read: boolean;
  change(update: Update): void;
}

const unread = (name: string): Kept => ({
  name,
  collection: emptyCollection,
  read: false,
  changes: 0,
  queued: [],
});

const applied = (collection: Collection, updates: readonly Update[]) =>
  updates.reduce((current, update) => update(current), collection);

/** The favourites and recent list kept on this device for a user (or the guest). */
export function useCollection(userId: number | string | null): CollectionState {
  const prefs = usePreferences();
  const name = collectionName(userId);
  const [kept, setKept] = useState<Kept>(() => unread(name));
  const current = kept.name === name ? kept : unread(name);

  useEffect(() => {
    let live = true;
    void prefs.read<unknown>(name, emptyCollection).then((value) => {
      if (!live) return;
      setKept((previous) => {
        const queued = previous.name === name ? previous.queued : [];
        return {
          name,
          collection: applied(readCollection(value), queued),
          read: true,
          changes: queued.length,
          queued: [],
        };
      });
    });
    return () => {
      live = false;
    };
  }, [name, prefs]);

  // Nothing is saved before the read has completed, so a slow read never overwrites stored lists.
  useEffect(() => {
    if (kept.read && kept.changes > 0) prefs.save(kept.name, kept.collection).catch(() => undefined);
  }, [kept, prefs]);

  const change = useCallback(
    (update: Update) =>
      setKept((previous) => {
        const base = previous.name === name ? previous : unread(name);
        return base.read
          ? { ...base, collection: update(base.collection), changes: base.changes + 1 }
          : // Shown at once, kept for the read's answer.
            { ...base, collection: update(base.collection), queued: [...base.queued, update] };
      }),
    [name],
  );

  return { collection: current.collection, read: current.read, change };
}
