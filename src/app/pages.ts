/*
 * Holds the table of pushable pages: address segment, title and a loader for the view. The router
 * turns the entries into routes under each tab, and segments() cuts the table down to names and
 * segments. The record type is partial, so a name from PageParamMap may lack an entry, while a key
 * that is not a page name does not compile.
 */
import type { Component } from "vue";
import type { PageName } from "./pageNames";

/**
 * What the router needs to build a page's routes. Two pages may share a title, as DaftarIbadahPage
 * and IbadahFormPage do, but not a segment: the path is made of tab and segment alone.
 */
export interface PageEntry {
  /** Address segment under the tab, e.g. /tabs/home/daftar-ibadah. */
  segment: string;
  title: string;
  /**
   * A function, so the view's code is fetched when its route is first opened, not at start-up.
   */
  view: () => Promise<{ default: Component }>;
}

/** Pages that can be pushed. A page not listed here has not been built yet: pushing it does nothing. */
export const PAGES: Partial<Record<PageName, PageEntry>> = {
  DaftarIbadahPage: { segment: "daftar-ibadah", title: "Daftar Ibadah Onsite", view: () => import("../pages/worship/DaftarIbadahView.vue") },
  IbadahFormPage: { segment: "ibadah-form", title: "Daftar Ibadah Onsite", view: () => import("../pages/worship/IbadahFormView.vue") },
  ChannelPage: { segment: "channel", title: "Karsa Channel", view: () => import("../pages/content/ChannelView.vue") },
  VideoDetailPage: { segment: "video", title: "Karsa Channel", view: () => import("../pages/content/VideoDetailView.vue") },
  ArtikelPage: { segment: "artikel", title: "Artikel", view: () => import("../pages/content/ArtikelView.vue") },
  ArtikelDetailPage: { segment: "artikel-detail", title: "Artikel", view: () => import("../pages/content/ArtikelDetailView.vue") },
  PrayerPage: { segment: "prayer", title: "Prayer", view: () => import("../pages/prayer/PrayerView.vue") },
  PrayerRequestPage: { segment: "prayer-request", title: "Prayer", view: () => import("../pages/prayer/PrayerRequestView.vue") },
  MyRequestPage: { segment: "my-request", title: "My Prayer Request", view: () => import("../pages/prayer/MyRequestView.vue") },
  AboutPage: { segment: "about", title: "About Velmar Karsa", view: () => import("../pages/church/AboutView.vue") },
  JadwalPage: { segment: "jadwal", title: "Jadwal Ibadah", view: () => import("../pages/church/JadwalView.vue") },
  GerejaPage: { segment: "gereja", title: "", view: () => import("../pages/church/GerejaView.vue") },
  DaftarPage: { segment: "daftar", title: "Daftar Akun", view: () => import("../pages/account/DaftarView.vue") },
  ViewProfilPage: { segment: "view-profil", title: "Profile", view: () => import("../pages/account/ViewProfilView.vue") },
  IdCardPage: { segment: "id-card", title: "Kartu Identitas", view: () => import("../pages/account/IdCardView.vue") },
  KartuJemaatPage: { segment: "kartu-jemaat", title: "Kartu Jemaat", view: () => import("../pages/account/KartuJemaatView.vue") },
  QrCodePage: { segment: "qr-code", title: "QR Code", view: () => import("../pages/account/QrCodeView.vue") },
  PasswordPage: { segment: "password", title: "Profile", view: () => import("../pages/account/PasswordView.vue") },
};

/**
 * DaftarIbadahPage gives "daftar-ibadah"; a page without an entry has no key here, so looking it
 * up gives undefined.
 */
export function segments(): Partial<Record<PageName, string>> {
  return Object.fromEntries(Object.entries(PAGES).map(([name, e]) => [name, e.segment]));
}
