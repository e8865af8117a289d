// A dedicated worker for the files browser test, where the writer holds its sync access
// handle itself. Not part of the app.
import { runFilesTest, type FilesTestRequest } from './files-ops';

self.onmessage = async (event: MessageEvent<FilesTestRequest>) => {
  try {
    self.postMessage({ ok: true, value: await runFilesTest(event.data) });
  } catch (error) {
    self.postMessage({ ok: false, error: String(error) });
  }
};
