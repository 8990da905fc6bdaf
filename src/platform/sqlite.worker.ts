// The web SQLite engine's own thread: it answers the page's requests in the order they come.
import { handle, type EngineRequest } from './sqlite-engine';

interface Call {
  id: number;
  request: EngineRequest;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Call>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = ({ data: { id, request } }) => {
  handle(request).then(
    (result) => scope.postMessage({ id, result }),
    (error: unknown) => {
      const { name, message } = error instanceof Error || error instanceof DOMException ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id, error: { name, message } });
    },
  );
};
