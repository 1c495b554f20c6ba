import pg from "pg";

/** One connection of the set and the statements it has out. */
interface Reader {
  client: Promise<pg.Client>;
  out: number;
}

/**
 * A few connections in pipeline mode for the statements outside
 * transactions: a statement goes out at once on the connection with the
 * fewest out, without waiting for the answers of those before it. A round trip
 * a statement costs the service's process a good part of a request; sent
 * together, several share the socket's reads and the database's wake-ups.
 * A connection that fails is dropped, and the next statement opens another.
 */
export class PipelinedReads {
  private readonly readers: (Reader | undefined)[];
  private closed = false;

  constructor(
    private readonly config: pg.ClientConfig,
    connections: number,
  ) {
    this.readers = Array.from({ length: connections }, () => undefined);
  }

  private open(slot: number): Reader {
    const client = new pg.Client({ ...this.config, pipeline: true });
    const reader: Reader = {
      client: client.connect().then(
        () => client,
        (error: unknown) => {
          drop();
          throw error;
        },
      ),
      out: 0,
    };
    const drop = () => {
      if (this.readers[slot] === reader) this.readers[slot] = undefined;
    };
    client.on("error", drop);
    client.on("end", drop);
    this.readers[slot] = reader;
    return reader;
  }

  private reader(): Reader {
    let best = 0;
    for (let slot = 0; slot < this.readers.length; slot++) {
      const reader = this.readers[slot];
      if (!reader) return this.open(slot);
      if (reader.out < this.readers[best]!.out) best = slot;
    }
    return this.readers[best]!;
  }

  async query<Row extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<Row>> {
    if (this.closed) throw new Error("the storage is closed");
    const reader = this.reader();
    reader.out += 1;
    try {
      return await (await reader.client).query<Row>(config);
    } finally {
      reader.out -= 1;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const open = this.readers.filter((reader) => reader !== undefined);
    this.readers.fill(undefined);
    await Promise.all(open.map((reader) => reader.client.then((client) => client.end()).catch(() => {})));
  }
}
