// Run by the start page as a plain script before its stylesheets: the
// browser's storage is asked which databases it holds (a read that creates
// nothing). A launch's first storage request waits for the storage to start
// up; asked here, that overlaps the loading of the stylesheets and code, and
// the token read that follows answers at once. No imports, no exports.
if (typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function') {
  indexedDB.databases().catch(() => undefined);
}
