// The store's database Worker: the database layer's own, with the store's
// procedures added (the list reads, backup and restore).
import { addProcedures } from "../../platform/database/worker";
import { storeProcedures, type StoreProcedures } from "./store_procedures";

addProcedures<StoreProcedures>(storeProcedures);
