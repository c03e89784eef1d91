/** One item of the club's side menu as the server sends it. */
export interface ServerMenuItem {
  modul: string;
  baslik: string;
  ikon: string;
  icerik_id: number | string;
}

export interface EventQuestion {
  id: number | string;
  date: string;
  question: string;
}

export interface MemberName {
  id: number | string;
  ad: string;
  soyad: string;
}

/** The reply of both logins. */
export interface LoginResponse {
  jwt: string;
  me: string;
  myself: number | string;
  cid: number | string;
  menu: ServerMenuItem[];
  events: EventQuestion[];
  uyeler: MemberName[];
}
