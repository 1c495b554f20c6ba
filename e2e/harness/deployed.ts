import { type ChildProcess, execFile, spawn } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect } from "node:tls";
import { promisify } from "node:util";
import { type Launched, launch } from "../../server/testing/launched.ts";
import { type PgCluster, startCluster } from "../../server/testing/pg_cluster.ts";

// The app as deploy/ puts it on a machine, on loopback: Debian's nginx with
// the site configuration of deploy/nginx (a throwaway certificate, free
// ports, a folder of its own; never the system's nginx) in front of the
// launcher's service processes on a throwaway PostgreSQL cluster.

const run = promisify(execFile);
const NGINX = "/usr/sbin/nginx";
const SITE = join(import.meta.dirname, "..", "..", "deploy", "nginx", "lumora.conf");
/** The name the site answers to here: a browser treats it as a secure origin's host like any other. */
export const DOMAIN = "localhost";

export interface Deployed {
  /** The app's address through nginx: `https://localhost:<port>/`. */
  base: string;
  httpsPort: number;
  /** The service's own port, behind nginx. */
  servicePort: number;
  /** The throwaway certificate (PEM), for clients told to trust it. */
  certificate: string;
  /** The SHA-256 of the certificate's public key, base64, for a browser told to trust it alone. */
  certificateKey: string;
  service: Launched;
  demo: { learner: string; merchant: string; password: string };
  /** Stops what it started (by process id) and removes its folders. */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

/** A self-signed certificate for `DOMAIN` and 127.0.0.1, good for a day; its files and its key's hash. */
async function throwawayCertificate(folder: string): Promise<{ cert: string; key: string; hash: string }> {
  const cert = join(folder, "cert.pem");
  const key = join(folder, "key.pem");
  await run("openssl", [
    ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
    ...["-keyout", key, "-out", cert, "-days", "1", "-subj", `/CN=${DOMAIN}`],
    ...["-addext", `subjectAltName=DNS:${DOMAIN},IP:127.0.0.1`],
  ]);
  const spki = new X509Certificate(readFileSync(cert)).publicKey.export({ type: "spki", format: "der" });
  return { cert, key, hash: createHash("sha256").update(spki).digest("base64") };
}

/**
 * The site configuration of deploy/ with this machine's values in the places
 * an operator fills in: every one must be found, so the test never runs a
 * configuration other than the one shipped.
 */
function siteConfig(values: { https: number; http: number; service: number; cert: string; key: string }) {
  let site = readFileSync(SITE, "utf8");
  const put = (pattern: RegExp, value: string): void => {
    if (!pattern.test(site)) throw new Error(`deploy/nginx/lumora.conf no longer has ${pattern}`);
    site = site.replace(pattern, value);
  };
  put(/^ {4}listen \[::\]:(443|80)\b.*\n/gm, "");
  put(/^( {4}listen )443\b/gm, `$1127.0.0.1:${values.https}`);
  put(/^( {4}listen )80\b/gm, `$1127.0.0.1:${values.http}`);
  put(/\blumora\.example\b/g, DOMAIN);
  put(/^( {4}server )127\.0\.0\.1:8080;/gm, `$1127.0.0.1:${values.service};`);
  put(/^( {4}ssl_certificate {5})\S+;/m, `$1${values.cert};`);
  put(/^( {4}ssl_certificate_key )\S+;/m, `$1${values.key};`);
  return site;
}

/** The main configuration Debian's nginx.conf would give, its files in `folder`. */
function mainConfig(folder: string, worker: string | undefined): string {
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `  ${kind}_temp_path ${join(folder, "temp", kind)};`)
    .join("\n");
  return `${worker ? `user ${worker};\n` : ""}daemon off;
worker_processes 2;
pid ${join(folder, "nginx.pid")};
error_log ${join(folder, "error.log")} warn;
events { worker_connections 512; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  sendfile on;
  ssl_protocols TLSv1 TLSv1.1 TLSv1.2 TLSv1.3;
  gzip on;
  access_log ${join(folder, "access.log")};
${temp}
  include ${join(folder, "lumora.conf")};
}
`;
}

/** Resolves once something accepts TLS connections for `DOMAIN` on the port. */
async function accepting(port: number, proc: ChildProcess, folder: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (proc.exitCode !== null) break;
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect({ host: "127.0.0.1", port, servername: DOMAIN, rejectUnauthorized: false });
      socket.once("secureConnect", () => resolve(true)).once("error", () => resolve(false));
      socket.once("close", () => resolve(false));
      socket.setTimeout(1000, () => socket.destroy());
    });
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not start:\n${readFileSync(join(folder, "error.log"), "utf8")}`);
}

async function startNginx(folder: string, servicePort: number, httpsPort: number) {
  const certificate = await throwawayCertificate(folder);
  const temp = join(folder, "temp");
  mkdirSync(temp);
  // As root nginx hands the connections to an unprivileged worker, which writes the temporary files.
  const worker = process.getuid?.() === 0 ? "nobody nogroup" : undefined;
  if (worker) {
    chmodSync(folder, 0o711);
    const [uid, gid] = await Promise.all([run("id", ["-u", "nobody"]), run("id", ["-g", "nobody"])]);
    chownSync(temp, Number(uid.stdout.trim()), Number(gid.stdout.trim()));
  }
  writeFileSync(
    join(folder, "lumora.conf"),
    siteConfig({
      https: httpsPort,
      http: await freePort(),
      service: servicePort,
      cert: certificate.cert,
      key: certificate.key,
    }),
  );
  writeFileSync(join(folder, "nginx.conf"), mainConfig(folder, worker));
  const args = ["-p", folder, "-c", join(folder, "nginx.conf"), "-e", join(folder, "error.log")];
  await run(NGINX, [...args, "-t", "-q"]).catch((error: { stderr?: string }) => {
    throw new Error(`nginx refuses the configuration: ${error.stderr}`);
  });
  const proc = spawn(NGINX, args, { stdio: "ignore" });
  const exited = new Promise((resolve) => proc.once("exit", resolve));
  const stop = async (): Promise<void> => {
    if (proc.exitCode === null && proc.signalCode === null) {
      proc.kill("SIGTERM");
      await exited;
    }
  };
  try {
    await accepting(httpsPort, proc, folder);
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop, certificate: readFileSync(certificate.cert, "utf8"), certificateKey: certificate.hash };
}

/** The whole deployment: cluster, launcher with `processes` service processes, nginx in front. */
export async function deploy(processes: number, env: Record<string, string> = {}): Promise<Deployed> {
  const folder = mkdtempSync(join(tmpdir(), "lumora-deployed-"));
  const stops: (() => Promise<unknown>)[] = [async () => rmSync(folder, { recursive: true, force: true })];
  const stop = async (): Promise<void> => {
    for (const step of stops.splice(0).reverse()) await step().catch(() => undefined);
  };
  try {
    const cluster: PgCluster = await startCluster();
    stops.push(() => cluster.remove());
    const httpsPort = await freePort();
    const base = `https://${DOMAIN}:${httpsPort}/`;
    const password = "deployed-demo-pass";
    const dataDir = join(folder, "data");
    const service = await launch({
      LUMORA_DATABASE_URL: cluster.url,
      LUMORA_DATA_DIR: dataDir,
      LUMORA_PROCESSES: String(processes),
      LUMORA_DEMO_PASSWORD: password,
      LUMORA_PAY_SANDBOX: "1",
      LUMORA_PUBLIC_URL: base,
      LUMORA_TRUSTED_PROXIES: "127.0.0.1",
      ...env,
    });
    stops.push(() => service.stop());
    const servicePort = Number(new URL(service.base).port);
    const nginx = await startNginx(folder, servicePort, httpsPort);
    stops.push(nginx.stop);
    return {
      base,
      httpsPort,
      servicePort,
      certificate: nginx.certificate,
      certificateKey: nginx.certificateKey,
      service,
      demo: { learner: "13800000001", merchant: "13900000002", password },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
