import type { ApiConfig } from "./ApiConfig";
import type { SessionStore } from "./SessionStore";

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpAnswer {
  status: number;
  body: string;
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

export function isApiFailure(e: unknown): e is ApiFailure {
  return typeof e === "object" && e !== null && typeof (e as ApiFailure).status === "number" && typeof (e as ApiFailure).body === "string";
}

export const fetchTransport: HttpTransport = {
  async send({ method, url, headers, body }) {
    const res = await fetch(url, { method, headers, body, credentials: "omit", cache: "no-store" });
    return { status: res.status, body: await res.text() };
  },
};

type Param = string | number;

/**
 * The only code that builds service addresses and sends requests. One method per endpoint;
 * each resolves with the raw body text (status 200-299) or rejects with an ApiFailure.
 */
export class AppService {
  constructor(
    private readonly config: ApiConfig,
    private readonly session: SessionStore,
    private readonly transport: HttpTransport,
  ) {}

  getHome() { return this.get("home"); }
  getAbout() { return this.get("about"); }
  getCool() { return this.get("cool"); }
  getJadwal() { return this.get("jadwal"); }
  getGereja(nama: string) { return this.get("gereja/", nama); }
  getVideo(page: Param, pagesize: Param) { return this.get("video/", page, pagesize); }
  getArtikel(page: Param, pagesize: Param, jenis: string) { return this.get("artikel/", page, pagesize, jenis); }
  getPrayer(page: Param, pagesize: Param, email: string) { return this.get("getprayer/", page, pagesize, email); }
  doLogin(body: string) { return this.post("login", body); }
  doLoginGoogle(body: string) { return this.post("logingoogle", body); }
  doLoginApple(body: string) { return this.post("loginapple", body); }
  doDaftar(body: string) { return this.post("daftar", body); }
  getJemaat(id: Param) { return this.get("getjemaat/", id); }
  getBidang() { return this.get("getbidang"); }
  doUpdateProfil(body: string) { return this.post("updateprofil", body); }
  changePhoto(body: string) { return this.post("changephoto", body); }
  getIdCard(id: Param) { return this.get("getidcard/", id); }
  changeIdCard(body: string) { return this.post("changeidcard", body); }
  getKartu(id: Param) { return this.get("getkartu/", id); }
  changePassword(body: string) { return this.post("changepassword", body); }
  doRequestPrayer(body: string) { return this.post("prayer", body); }
  getListIbadah() { return this.get("getlistibadah/"); }
  daftarIbadah(body: string) { return this.post("daftaribadah", body); }
  getCancelIbadahOne(id: Param, position: Param) { return this.get("cancelibadahone/", id, position); }
  getCancelIbadahAll(id: Param) { return this.get("cancelibadahall/", id); }

  private get(path: string, ...params: Param[]): Promise<string> {
    return this.send("GET", path, params);
  }

  private post(path: string, body: string): Promise<string> {
    return this.send("POST", path, [], body);
  }

  private async send(method: "GET" | "POST", path: string, params: Param[], body?: string): Promise<string> {
    const url = this.config.API_URL + path + params.map((p) => encodeURIComponent(String(p))).join("/");
    const headers = { Authorization: "Bearer " + (this.session.get("token") ?? "null") };
    let answer: HttpAnswer;
    try {
      answer = await this.transport.send(body === undefined ? { method, url, headers } : { method, url, headers, body });
    } catch {
      throw { status: 0, body: "" } satisfies ApiFailure;
    }
    if (answer.status >= 200 && answer.status <= 299) return answer.body;
    throw { status: answer.status, body: answer.body } satisfies ApiFailure;
  }
}
