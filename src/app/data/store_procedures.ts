// Everything the store runs inside the database Worker as one request.
import type { ProcedureHandlers } from "../../platform/database/engine";
import { backupProcedures, type BackupProcedures } from "./backup";
import { listProcedures, type ListProcedures } from "./list_reads";

export type StoreProcedures = BackupProcedures & ListProcedures;

export const storeProcedures: ProcedureHandlers<StoreProcedures> = { ...backupProcedures, ...listProcedures };
