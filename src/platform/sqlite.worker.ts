// The web SQLite engine's own thread: it answers the page's requests in the order they come.
import { answerThenPersist, handle, type EngineRequest } from './sqlite-engine';

interface Call {
  id: number;
  request: EngineRequest;
  /** Where to answer once the step is durable, when asked with it. */
  durable?: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Call>) => void) | null;
  postMessage(message: unknown): void;
};

const answerTo = (id: number, answer: Promise<unknown>) =>
  answer.then(
    (result) => scope.postMessage({ id, result }),
    (error: unknown) => {
      const { name, message } = error instanceof Error || error instanceof DOMException ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id, error: { name, message } });
    },
  );

scope.onmessage = ({ data: { id, request, durable } }) => {
  if (durable === undefined) {
    void answerTo(id, handle(request));
    return;
  }
  const [answer, persisted] = answerThenPersist(request);
  void answerTo(id, answer);
  void answerTo(durable, persisted);
};
