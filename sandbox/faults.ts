import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A fault switched on for an endpoint: what to do instead of (or before) answering. */
export interface Fault {
  /** The endpoint's path relative to the API base, without query (e.g. "api/V1.4/admin/branch/view/1"). */
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  malformed?: boolean;
  empty?: boolean;
  /** Drops the connection before the endpoint runs: the request never arrived. */
  drop?: boolean;
  /**
   * The endpoint runs and commits, then the connection is dropped instead of answering (after
   * `delayMs`, counted from the handler's end): the answer is lost on the way back.
   */
  dropAnswer?: boolean;
  /** How many requests it hits; unlimited when absent. */
  times?: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Fault injection for any endpoint, switched through /__sandbox/faults. */
export class FaultTable {
  private faults: Fault[] = [];
  private readonly answersToDrop = new WeakMap<FastifyRequest, Fault>();

  set(fault: Fault): void {
    const path = fault.path.replace(/^\/+/, '');
    this.faults = this.faults.filter((f) => !(f.path === path && f.method === fault.method));
    this.faults.push({ ...fault, path });
  }

  clear(path?: string): void {
    this.faults = path ? this.faults.filter((f) => f.path !== path.replace(/^\/+/, '')) : [];
  }

  list(): Fault[] {
    return [...this.faults];
  }

  take(apiPath: string, method: string): Fault | undefined {
    const fault = this.faults.find((f) => f.path === apiPath && (!f.method || f.method.toUpperCase() === method));
    if (!fault) return undefined;
    if (fault.times !== undefined && --fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  answerToDrop(request: FastifyRequest): Fault | undefined {
    return this.answersToDrop.get(request);
  }

  /** Applies the matching fault; answers true when the request was answered (or dropped) here. */
  async apply(request: FastifyRequest, reply: FastifyReply, apiPrefix: string): Promise<boolean> {
    const pathname = decodeURIComponent(request.url.split('?')[0]);
    if (!pathname.startsWith(apiPrefix)) return false;
    const fault = this.take(pathname.slice(apiPrefix.length), request.method);
    if (!fault) return false;
    if (fault.dropAnswer) {
      this.answersToDrop.set(request, fault);
      return false;
    }
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.drop) {
      request.raw.socket.destroy();
      return true;
    }
    if (fault.malformed) {
      await reply.code(fault.status ?? 200).type('application/json').send('{"data": [ {"id": 1,');
      return true;
    }
    if (fault.empty) {
      await reply.code(fault.status ?? 200).type('application/json').send('');
      return true;
    }
    if (fault.status) {
      await reply.code(fault.status).send({ message: 'sandbox fault', status: fault.status });
      return true;
    }
    return false;
  }
}

/** Drops the answer of a request whose fault says so, once the endpoint has done its work. */
export function registerAnswerDrops(app: FastifyInstance, faults: FaultTable): void {
  app.addHook('onSend', async (request, _reply, payload) => {
    const fault = faults.answerToDrop(request);
    if (!fault) return payload;
    if (fault.delayMs) await sleep(fault.delayMs);
    request.raw.socket.destroy();
    return payload;
  });
}

export function registerFaultRoutes(app: FastifyInstance, faults: FaultTable): void {
  app.get('/__sandbox/faults', async () => ({ faults: faults.list() }));
  app.post<{ Body: Fault }>('/__sandbox/faults', async (request, reply) => {
    const body = request.body;
    if (!body || typeof body.path !== 'string') return reply.code(422).send({ msg: 'path is required' });
    faults.set(body);
    return { faults: faults.list() };
  });
  app.delete<{ Querystring: { path?: string } }>('/__sandbox/faults', async (request) => {
    faults.clear(request.query.path);
    return { faults: faults.list() };
  });
}
