// Loaded by index.html before the app's bundle: opens the app's store and reads it while the
// bundle still downloads and runs, so the first screen need not wait for IndexedDB after it.
// The app takes this reading (src/platform/store/early_read.ts) or opens the store itself when
// there is none. Names and version are those of src/platform/store/indexeddb_backend.ts.
(function () {
  if (typeof indexedDB === 'undefined') return;
  const reading = new Promise(function (resolve, reject) {
    const request = indexedDB.open('student_portal_store', 1);
    request.onupgradeneeded = function () {
      request.result.createObjectStore('values');
      request.result.createObjectStore('keys');
    };
    request.onblocked = function () {
      reject(new Error('IndexedDB is blocked by another tab'));
    };
    request.onerror = function () {
      reject(request.error);
    };
    request.onsuccess = function () {
      const db = request.result;
      const transaction = db.transaction(['keys', 'values'], 'readonly');
      const key = transaction.objectStore('keys').get('store_key');
      const names = transaction.objectStore('values').getAllKeys();
      const records = transaction.objectStore('values').getAll();
      transaction.oncomplete = function () {
        resolve({ db: db, key: key.result, names: names.result, records: records.result });
      };
      transaction.onabort = function () {
        resolve({ db: db });
      };
    };
  });
  // The app may never ask (a failed start-up retried later opens afresh).
  reading.catch(function () {});
  globalThis.__studentPortalStoreReading = reading;
})();
