// The browser downloader's worker, as plain script text: the worker is started from a Blob URL,
// so the bundler needs no worker support, and the text must not depend on any transform.
//
// The worker takes one task per message, { taskId, url, headers, timeoutMs, step }, and posts
// { report: [taskId, status, progress] } for it: enqueued (1) at once, running (2) at each
// `step` percent while the size is known, then complete (3, with the bytes as `bytes`) or
// failed (4) on a status outside 200-299, a network error, or no connection or data for
// `timeoutMs`.
export const DOWNLOAD_WORKER_SOURCE = `
'use strict';
self.onmessage = function (event) {
  runTask(event.data);
};

async function runTask(task) {
  var taskId = task.taskId;
  function report(status, progress, bytes) {
    if (bytes) self.postMessage({ report: [taskId, status, progress], bytes: bytes }, [bytes]);
    else self.postMessage({ report: [taskId, status, progress] });
  }
  report(1, 0);
  var controller = new AbortController();
  var timer = null;
  function armTimer() {
    clearTimeout(timer);
    timer = setTimeout(function () { controller.abort(); }, task.timeoutMs);
  }
  var reported = 0;
  try {
    armTimer();
    var response = await fetch(task.url, { headers: task.headers, signal: controller.signal });
    if (response.status < 200 || response.status > 299 || !response.body) {
      controller.abort();
      report(4, 0);
      return;
    }
    var total = Number(response.headers.get('content-length')) || 0;
    var reader = response.body.getReader();
    var chunks = [];
    var received = 0;
    for (;;) {
      armTimer();
      var next = await reader.read();
      if (next.done) break;
      chunks.push(next.value);
      received += next.value.byteLength;
      if (total > 0 && task.step > 0) {
        var percent = Math.floor((received * 100) / total / task.step) * task.step;
        if (percent > reported && percent < 100) {
          reported = percent;
          report(2, percent);
        }
      }
    }
    var bytes = new Uint8Array(received);
    var offset = 0;
    for (var i = 0; i < chunks.length; i++) {
      bytes.set(chunks[i], offset);
      offset += chunks[i].byteLength;
    }
    report(3, 100, bytes.buffer);
  } catch (error) {
    report(4, reported);
  } finally {
    clearTimeout(timer);
  }
}
`;
