// Under Jest the `require` of a bundled data file (data/*.geodata) gives the
// file's path, which the data-asset reader's test stand-in reads from disk.
module.exports = {
  process: (_source, filename) => ({ code: `module.exports = ${JSON.stringify(filename)};` }),
};
