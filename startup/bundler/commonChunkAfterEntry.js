// The bundler has the page run the common chunk (what two or more on-demand
// chunks share) before the entry, so the entry, and with it the first render,
// waited for both files to arrive, side by side on the same connection. The
// entry needs nothing of it: the page now runs it after the entry, and the
// on-demand chunks, which do need it, are loaded through
// startup/asyncRequireAfterCommon.web.js, which waits for the line added
// at the chunk's end.
const COMMON_CHUNK = /(^|\/)__common-[^/]*\.js$/;
const COMMON_CHUNK_RAN =
  '(function(g){var s=g.__tavrinCommonChunk||(g.__tavrinCommonChunk={});s.ready=true;' +
  'var w=s.waiting||[];s.waiting=[];for(var i=0;i<w.length;i++)w[i]();})(globalThis);';

/**
 * The web export's artifacts with the common chunk run after the entry: the
 * entry no longer names it as required, it names the entry, and its code ends
 * by marking itself as run.
 */
function commonChunkAfterEntry(artifacts) {
  const isPageScript = (a) => a.type === 'js' && !a.metadata?.isAsync;
  const common = artifacts.find((a) => isPageScript(a) && COMMON_CHUNK.test(a.filename));
  if (!common) return artifacts;
  const entries = artifacts.filter((a) => isPageScript(a) && (a.metadata.requires ?? []).includes(common.filename));
  if (!entries.length) return artifacts;
  // The source map's comment stays the last line.
  const mapComment = common.source.lastIndexOf('\n//# sourceMappingURL=');
  const source =
    mapComment >= 0
      ? `${common.source.slice(0, mapComment)}\n${COMMON_CHUNK_RAN}${common.source.slice(mapComment)}`
      : `${common.source}\n${COMMON_CHUNK_RAN}`;
  return artifacts.map((a) => {
    if (a === common) {
      const requires = [...(a.metadata.requires ?? []), ...entries.map((e) => e.filename)];
      return { ...a, source, metadata: { ...a.metadata, requires } };
    }
    if (!entries.includes(a)) return a;
    return { ...a, metadata: { ...a.metadata, requires: a.metadata.requires.filter((f) => f !== common.filename) } };
  });
}

module.exports = { commonChunkAfterEntry, COMMON_CHUNK_RAN };
