import { expect, test as base } from '@playwright/test';

export * from '@playwright/test';

interface ViolationReporter {
  __cvReportCspViolation?: (text: string) => void;
}

/**
 * Every browser test runs against a build that carries the release build's
 * Content-Security-Policy; this fixture fails a test when the page broke that policy
 * anywhere (an inline style or script, a connection to another host), even where the
 * page still looked right.
 */
export const test = base.extend<{ contentSecurityPolicyGuard: void }>({
  contentSecurityPolicyGuard: [
    async ({ page }, use) => {
      const violations: string[] = [];
      await page.exposeFunction('__cvReportCspViolation', (text: string) => {
        violations.push(text);
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          (window as ViolationReporter).__cvReportCspViolation?.(
            `${event.violatedDirective} blocked ${event.blockedURI || 'inline content'}`,
          );
        });
      });
      await use();
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
