/*
 * Checks that the page serves a channel method itself exactly when the SERVED_BY table lists
 * "page" among that method's sides. The services are stubs that throw, and the test only asks
 * which methods are registered, so no handler has to run.
 */
import { describe, expect, it } from "vitest";
import { SERVED_BY } from "../served_by";
import { PageChannels } from "./page_channels";
import { type PageServices, servePage } from "./page_services";

const unused = () => {
  throw new Error("not called here");
};

describe("the app's calls in the page", () => {
  it("are answered in the page exactly where the record says so", () => {
    const services: PageServices = {
      output: { effects: { apply: unused } } as unknown as PageServices["output"],
      probe: { countSet: unused },
      widget: { update: unused },
      focus: { request: unused },
      wake: { set: unused },
      files: {
        pickOpen: unused,
        pickCreate: unused,
        isLocal: unused,
        read: unused,
        write: unused,
        image: unused,
      },
    };
    const page = servePage(new PageChannels(unused), services);
    // Works in both directions: a method listed for the page but not served, and one served but
    // not listed, each leave a "channel method" string. A failure therefore names the mismatches
    // instead of just reporting false.
    const wrong = Object.entries(SERVED_BY).flatMap(([channel, methods]) =>
      Object.entries(methods)
        .filter(([method, sides]) => page.serves(channel, method) !== sides.includes("page"))
        .map(([method]) => `${channel} ${method}`),
    );
    expect(wrong).toEqual([]);
  });
});
