import { useCallback, useEffect, useState } from 'react';

import { usePreferences } from '../foundation/session';
import { collectionName, emptyCollection, readCollection, type Collection } from './galleryRules';

interface Kept {
  name: string;
  collection: Collection;
  read: boolean;
  /** Changes made since the read; only those are saved. */
  changes: number;
}

export interface CollectionState {
  collection: Collection;
  read: boolean;
  change(update: (collection: Collection) => Collection): void;
}

/** The favourites and recent list kept on this device for a user (or the guest). */
export function useCollection(userId: number | string | null): CollectionState {
  const prefs = usePreferences();
  const name = collectionName(userId);
  const [kept, setKept] = useState<Kept>({ name, collection: emptyCollection, read: false, changes: 0 });
  const current = kept.name === name ? kept : { name, collection: emptyCollection, read: false, changes: 0 };

  useEffect(() => {
    let live = true;
    void prefs.read<unknown>(name, emptyCollection).then((value) => {
      if (live) setKept({ name, collection: readCollection(value), read: true, changes: 0 });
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
    (update: (collection: Collection) => Collection) =>
      setKept((previous) =>
        previous.name === name && previous.read
          ? { ...previous, collection: update(previous.collection), changes: previous.changes + 1 }
          : previous,
      ),
    [name],
  );

  return { collection: current.collection, read: current.read, change };
}
