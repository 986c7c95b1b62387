// The store's database Worker: the database layer's own, with the store's
// procedures of backup and restore added.
import { addProcedures } from "../../platform/database/worker";
import { backupProcedures, type BackupProcedures } from "./backup";

addProcedures<BackupProcedures>(backupProcedures);
