// The toolkit's router declares its return type as a name this version of vue-router no longer
// exports; naming it here gives that router its real type.
import type { Router } from "vue-router";

declare module "vue-router" {
  export type _RouterClassic = Router;
}
