// A service worker for the files browser test. Not part of the app.
import { filesTestMessageKind, runFilesTest, type FilesTestRequest } from './files-ops';
import { answerServiceWorkerCalls } from './service-worker-calls';

answerServiceWorkerCalls<FilesTestRequest>(filesTestMessageKind, runFilesTest);
