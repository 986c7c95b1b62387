// The lists' tables as the app creates them, from the app's own module.
export { listNames, type ListName } from "../../src/app/data/lists";
export { createTableSql } from "../../src/app/data/schema";
