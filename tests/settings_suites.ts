/**
 * Every suite must pass for any settings the commands accept: tests/owner.test.ts
 * runs `npm test` in copies of the project made the owner's, and every suite
 * but its own runs there. A suite reads the settings, or sets its own in a
 * copy (tests/site.ts's onHosts moves the owner's shortcuts along).
 *
 * A test that cannot hold for an owner's copy is skipped there, and says so in
 * its name: "… (skipped: why)".
 */
export const SKIPPED_WITH_REASON = / \(skipped: [^)]+\)$/;

/** The suite that makes those copies, which does not run inside them. */
export const OWNER_SUITE = 'tests/owner.test.ts';
