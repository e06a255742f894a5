/** A member's account as the church office sees it: who, and by which ways they sign in. */
export interface MemberAccount {
  id: number;
  no: string;
  nama: string;
  email: string | null;
  gereja: string;
  password: boolean;
  google: boolean;
  apple: boolean;
  disabled: boolean;
  mustChange: boolean;
}
