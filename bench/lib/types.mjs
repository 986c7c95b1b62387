// The shapes the driver and the workloads share.

/**
 * @typedef {{ page: import("@playwright/test").Page, url: string, cdp: import("@playwright/test").CDPSession }} Context
 * @typedef {Record<string, number>} Metrics
 * @typedef {{ figure: string, value: number, unit: string, budget: string, met: boolean }} Check
 * @typedef {Record<string, { median: number, p75: number, min: number, max: number, values: number[] }>} Summary
 * @typedef {{ name: string, repeat?: boolean, setup?: (ctx: Context) => Promise<void>, run: (ctx: Context) => Promise<Metrics>, checks: (m: Summary) => Check[] }} Workload
 * @typedef {{ workload: string, runs: number, checks: Check[], summary: Summary, samples?: Metrics[] }} Result
 * @typedef {{ x: number, y: number, width: number }} Point
 * @typedef {{ painted: number, marks: Record<string, number>, from: number, to: number }} Watched
 */

export {};
