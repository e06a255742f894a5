import type { ApiConfig } from "./ApiConfig";
import type { SessionStore } from "./SessionStore";
import { text } from "./reply";

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpAnswer {
  status: number;
  body: string;
  /** The kept copy of an earlier answer, given because no answer came. */
  savedCopy?: true;
}

/** Sends one request; rejects only when no answer came. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** What a failed call hands to its page: the status (0 without an answer) and the body text. */
export interface ApiFailure {
  status: number;
  body: string;
}

/** Whatever a failure path received, as a failure: anything without a numeric status counts as no answer. */
export function toApiFailure(e: unknown): ApiFailure {
  if (typeof e !== "object" || e === null || typeof (e as ApiFailure).status !== "number") return { status: 0, body: "" };
  const body = (e as { body?: unknown }).body;
  return { status: (e as ApiFailure).status, body: text(body) };
}

export const fetchTransport: HttpTransport = {
  async send({ method, url, headers, body }) {
    // No cache option: it would add Pragma and Cache-Control to every request, and the app sends
    // no header but Authorization; the service marks its answers as not to be stored.
    const res = await fetch(url, { method, headers, body, credentials: "omit" });
    return { status: res.status, body: await res.text() };
  },
};

type Param = string | number;

// encodeURIComponent also encodes what a path segment may hold as it is (RFC 3986 pchar):
// these come back.
const SEGMENT_SAFE: Record<string, string> = { "%24": "$", "%26": "&", "%2B": "+", "%2C": ",", "%3B": ";", "%3D": "=", "%3A": ":", "%40": "@" };

/**
 * A parameter as one path segment: percent-encoded only where a segment cannot hold the
 * character ("/", "?", "#", "%", space, non-ASCII...). A segment of only dots is encoded too, or
 * the address would step up a level.
 */
export function pathSegment(p: Param): string {
  const text = String(p);
  if (text === "." || text === "..") return text.replace(/\./g, "%2E");
  return encodeURIComponent(text).replace(/%(24|26|2B|2C|3B|3D|3A|40)/g, (m) => SEGMENT_SAFE[m] ?? m);
}

/**
 * The only code that builds service addresses and sends requests. One method per endpoint;
 * each resolves with the raw body text (status 200-299) or rejects with an ApiFailure.
 */
export class AppService {
  /** Whether the last answer was the kept copy of an earlier one (no connection). */
  savedCopy = false;

  constructor(
    private readonly config: ApiConfig,
    private readonly session: SessionStore,
    private readonly transport: HttpTransport,
  ) {}

  getHome() {
    return this.get("home");
  }
  getAbout() {
    return this.get("about");
  }
  getCool() {
    return this.get("cool");
  }
  getJadwal() {
    return this.get("jadwal");
  }
  getGereja(nama: string) {
    return this.get("gereja/", nama);
  }
  getVideo(page: Param, pagesize: Param) {
    return this.get("video/", page, pagesize);
  }
  getArtikel(page: Param, pagesize: Param, jenis: string) {
    return this.get("artikel/", page, pagesize, jenis);
  }
  getPrayer(page: Param, pagesize: Param, email: string) {
    return this.get("getprayer/", page, pagesize, email);
  }
  doLogin(body: string) {
    return this.post("login", body);
  }
  doLoginGoogle(body: string) {
    return this.post("logingoogle", body);
  }
  doLoginApple(body: string) {
    return this.post("loginapple", body);
  }
  doDaftar(body: string) {
    return this.post("daftar", body);
  }
  getJemaat(id: Param) {
    return this.get("getjemaat/", id);
  }
  getBidang() {
    return this.get("getbidang");
  }
  doUpdateProfil(body: string) {
    return this.post("updateprofil", body);
  }
  changePhoto(body: string) {
    return this.post("changephoto", body);
  }
  getIdCard(id: Param) {
    return this.get("getidcard/", id);
  }
  changeIdCard(body: string) {
    return this.post("changeidcard", body);
  }
  getKartu(id: Param) {
    return this.get("getkartu/", id);
  }
  changePassword(body: string) {
    return this.post("changepassword", body);
  }
  doRequestPrayer(body: string) {
    return this.post("prayer", body);
  }
  getListIbadah() {
    return this.get("getlistibadah/");
  }
  daftarIbadah(body: string) {
    return this.post("daftaribadah", body);
  }
  /** `jemaat`, the person's entry as listed, makes a repeat harmless: the service cancels that person or, already cancelled, nobody. */
  getCancelIbadahOne(id: Param, position: Param, jemaat?: string) {
    return this.send("GET", "cancelibadahone/", [id, position], undefined, jemaat === undefined ? "" : "?jemaat=" + encodeURIComponent(jemaat));
  }
  getCancelIbadahAll(id: Param) {
    return this.get("cancelibadahall/", id);
  }
  /** The service's public key for browser subscriptions. */
  getDevice() {
    return this.get("device");
  }
  /** Hands the push registration in (with the bearer token: the member signed in on the device). */
  doDevice(body: string) {
    return this.post("device", body);
  }
  /** One content item, which an announcement's tap opens. */
  getArtikelItem(id: Param) {
    return this.get("artikel/", id);
  }
  /** The states of the registrations and waitlist places this phone holds; the ids go in the body, as they are keys. */
  statusIbadah(body: string) {
    return this.post("statusibadah", body);
  }

  private get(path: string, ...params: Param[]): Promise<string> {
    return this.send("GET", path, params);
  }

  private post(path: string, body: string): Promise<string> {
    return this.send("POST", path, [], body);
  }

  private async send(method: "GET" | "POST", path: string, params: Param[], body?: string, query = ""): Promise<string> {
    const url = this.config.API_URL + path + params.map(pathSegment).join("/") + query;
    const headers = { Authorization: "Bearer " + (this.session.get("token") ?? "null") };
    let answer: HttpAnswer;
    this.savedCopy = false;
    try {
      answer = await this.transport.send(body === undefined ? { method, url, headers } : { method, url, headers, body });
      this.savedCopy = answer.savedCopy === true;
    } catch {
      // The failure path receives {status, body}, not an Error: that is the client's contract.
      // eslint-disable-next-line @typescript-eslint/only-throw-error
      throw { status: 0, body: "" } satisfies ApiFailure;
    }
    if (answer.status >= 200 && answer.status <= 299) return answer.body;
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    throw { status: answer.status, body: answer.body } satisfies ApiFailure;
  }
}
