// The churches, their schedules and the cell groups as the service keeps them and sends them to
// the console's lists.

export interface Church {
  id: number;
  nama: string;
  alamat: string;
  telepon: string;
  email: string;
  web: string;
  map: string;
  urutan: number;
}

export interface Schedule {
  id: number;
  gereja_id: number;
  /** The church's name. */
  gereja: string;
  nama_jadwal: string;
  keterangan: string;
  urutan: number;
}

export interface Cool {
  id: number;
  nama_cool: string;
  penanggung_jawab: string;
  telepon: string;
  urutan: number;
}
