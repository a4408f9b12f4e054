// Development pages; the playback work fills this in. Reached only from development builds.
export function DevRoot() {
  return null;
}

export default DevRoot;
