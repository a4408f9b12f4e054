// The realtime page's scripts reach the app as a generated module, written before any test loads
// it, so a test always runs the scripts as they are in page/.
module.exports = async function writeGeneratedSources() {
  const { writeRealtimePage } = await import('../../../scripts/realtime-page.mjs');
  writeRealtimePage();
};
