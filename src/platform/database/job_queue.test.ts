/*
 * Checks how JobQueue cuts pushed jobs into runs, keeps their order and goes on after a run
 * throws. The queue's callbacks record finished and failed groups in two arrays. Grouped jobs wait
 * at the gathering step until the test releases it, so a whole list can be pushed first; the queue
 * then drains asynchronously, so the tests poll those arrays before comparing.
 */
import { describe, expect, it } from "vitest";
import { JobQueue } from "./job_queue";

/**
 * A job is its group's name, or "-" for one that runs alone; "!" makes its run throw.
 * `open()` lets the queue past each gathering wait from then on.
 */
function queue() {
  let open: () => void = () => undefined;
  const gathered = new Promise<void>((resolve) => (open = resolve));
  const runs: string[][] = [];
  const failed: string[][] = [];
  const jobs = new JobQueue<string>({
    groupOf: (job) => (job.startsWith("-") ? null : job[0]),
    run: async (group) => {
      await Promise.resolve();
      // The throw comes before the group is recorded, so it shows up only in `failed`: "a1" and
      // "a!" share group "a" and fail as one entry.
      if (group.some((job) => job.includes("!"))) throw new Error("the run failed");
      runs.push(group);
    },
    fail: (group) => {
      failed.push(group);
    },
    gather: () => gathered,
  });
  // The promise executor has already run, so `open` is the real resolve here, not the placeholder.
  return { jobs, runs, failed, open };
}

describe("the job queue", () => {
  it.each<{ case: string; pushed: string[]; runs: string[][]; failed?: string[][] }>([
    { case: "one job", pushed: ["a1"], runs: [["a1"]] },
    { case: "jobs of one group, together", pushed: ["a1", "a2", "a3"], runs: [["a1", "a2", "a3"]] },
    { case: "a job alone splits its neighbours' group", pushed: ["a1", "-x", "a2"], runs: [["a1"], ["-x"], ["a2"]] },
    { case: "two groups in turn, never merged across", pushed: ["a1", "b1", "a2"], runs: [["a1"], ["b1"], ["a2"]] },
    { case: "jobs alone, one at a time", pushed: ["-x", "-y"], runs: [["-x"], ["-y"]] },
    { case: "a run that throws fails its own jobs, and the rest go on", pushed: ["a1", "a!", "-x", "b1"], runs: [["-x"], ["b1"]], failed: [["a1", "a!"]] },
  ])("runs $case, in the order pushed", async ({ pushed, runs, failed = [] }) => {
    const { jobs, runs: ran, failed: fails, open } = queue();
    for (const job of pushed) jobs.push(job);
    open();
    // Counts groups, not jobs: the throwing case waits for 2 runs + 1 failure = 3.
    await expect.poll(() => ran.length + fails.length).toBe(runs.length + failed.length);
    expect(ran).toEqual(runs);
    expect(fails).toEqual(failed);
  });

  it("gathers the jobs pushed while it waits; one pushed after their run has a run of its own", async () => {
    const { jobs, runs, open } = queue();
    jobs.push("a1");
    jobs.push("a2");
    open();
    await expect.poll(() => runs.length).toBe(1);
    // The gathering promise stays resolved, so this job needs no second `open()`.
    jobs.push("a3");
    await expect.poll(() => runs.length).toBe(2);
    expect(runs).toEqual([["a1", "a2"], ["a3"]]);
  });
});
