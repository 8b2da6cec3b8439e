import { type APIRequestContext, type Page, type Route } from '@playwright/test'
import { DEMO_PASSWORD, expect, signInAs, startAndOpen, test, visiblePage } from './support'

// The way in: the start screen, the username screen, sign-up and activation,
// recovery, the inactive and unavailable account screens and the terms.

const API = '/phapp/api'

/** The popup on top of the others. */
const topPopup = (page: Page) => page.locator('ion-alert').last()

/** Checks the top popup's title and text, then presses its OK. */
async function expectPopup(page: Page, title: string, text: string | RegExp): Promise<void> {
  const popup = topPopup(page)
  await expect(popup.locator('.alert-title')).toHaveText(title)
  await expect(popup.locator('.alert-message')).toHaveText(text)
  await popup.getByRole('button', { name: 'OK' }).click()
  await expect(page.locator('ion-alert')).toHaveCount(0)
}

/** A name no other run or project has used, within the user name rules. */
function uniqueName(prefix: string): string {
  const stamp = Date.now().toString(36) + Math.floor(Math.random() * 1296).toString(36)
  return `${prefix}${stamp}`.slice(0, 20)
}

/** Fills the username screen that is showing and taps Login. */
async function loginOnScreen(
  page: Page,
  email: string,
  password = DEMO_PASSWORD,
  rememberMe = false,
): Promise<void> {
  const screen = visiblePage(page)
  await expect(screen.locator('ion-title')).toHaveText('Username Login')
  await screen.getByRole('textbox', { name: 'Email' }).fill(email)
  await screen.getByRole('textbox', { name: 'Password' }).fill(password)
  if (rememberMe) await screen.getByText('Remember Me').click()
  await screen.getByRole('button', { name: 'Login', exact: true }).click()
}

/**
 * Stops the page's animation frames from the start of the router outlet's
 * next transition until `release`, as a busy phone stretches it: without
 * animations Ionic changes screens within one frame, too short to act in.
 * Call before the page loads.
 */
async function stretchNextTransition(page: Page) {
  await page.addInitScript(() => {
    const frame = window.requestAnimationFrame.bind(window)
    const held: FrameRequestCallback[] = []
    const hold = { on: false, started: false }
    Object.assign(window, { __frameHold: hold })
    window.requestAnimationFrame = (callback) => {
      if (!hold.on) return frame(callback)
      held.push(callback)
      return 0
    }
    addEventListener('tovalin-release-frames', () => {
      hold.on = false
      for (const callback of held.splice(0)) frame(callback)
    })
  })
  type Hold = { __frameHold: { on: boolean; started: boolean } }
  return {
    /** From the outlet's next transition on, frames wait. */
    armed: () =>
      page.evaluate(() => {
        const hold = (window as unknown as Hold).__frameHold
        document
          .querySelector('ion-router-outlet')
          ?.addEventListener(
            'ionNavWillChange',
            () => Object.assign(hold, { on: true, started: true }),
            { once: true },
          )
      }),
    started: () => page.evaluate(() => (window as unknown as Hold).__frameHold.started),
    release: () => page.evaluate(() => dispatchEvent(new Event('tovalin-release-frames'))),
  }
}

/** A fresh start of the app, as after closing it: the per-run store is gone. */
async function restartApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/login$/)
}

/** Creates an account the way the sign-up screen does; its address is not confirmed yet. */
async function signUpByRequest(
  request: APIRequestContext,
  prefix: string,
): Promise<{ username: string; email: string }> {
  const username = uniqueName(prefix)
  const email = `${username}@example.test`
  const answer = await request.post(`${API}/signupuser.php`, {
    data: { username, password: DEMO_PASSWORD, email },
  })
  expect(await answer.json()).toMatchObject({ confirm: 1 })
  return { username, email }
}

/** Opens the newest mail to `address` in the mail viewer and follows its link. */
async function followMailLink(page: Page, address: string, linkPath: string): Promise<Page> {
  const viewer = await page.context().newPage()
  await viewer.goto('/dev/mail')
  const mail = viewer
    .locator('article')
    .filter({ has: viewer.locator('dd.to', { hasText: address }) })
    .first()
  const link = mail.locator(`.links a[href*="${linkPath}"]`).first()
  const [opened] = await Promise.all([viewer.waitForEvent('popup'), link.click()])
  await opened.waitForLoadState()
  await viewer.close()
  return opened
}

test.describe('start screen', () => {
  test('shows the four ways in, the terms line and the motto', async ({ page }) => {
    await page.goto('/')
    const screen = visiblePage(page)
    await expect(screen.getByRole('img', { name: 'Tovalin' })).toBeVisible()
    await expect(screen.locator('ion-button')).toHaveText([
      'Login with Email',
      'Sign Up with Email',
      'Login with Facebook',
      'Login with Google',
    ])
    await expect(screen.getByText('By using this app, you agree to the')).toBeVisible()
    await expect(screen.getByText('Start as Friends, Go Anywhere!')).toBeVisible()
  })

  test('"Login with Email" without a stored sign-in opens the username screen', async ({
    page,
  }) => {
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/loginuser.php')) asked.push(request.url())
    })
    await page.goto('/')
    await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
    await expect(page).toHaveURL(/#\/login-username$/)
    expect(asked).toEqual([])
  })

  test('the terms of service before sign-in, and back to the start screen', async ({ page }) => {
    await page.goto('/')
    await visiblePage(page).getByRole('button', { name: 'Terms Of Service' }).click()
    await expect(page).toHaveURL(/#\/login-tos$/)
    const terms = visiblePage(page)
    await expect(terms.locator('ion-title')).toHaveText('Terms of Service')
    await expect(terms.locator('.info-page h2')).toHaveText('Terms of Service')
    await expect(terms.locator('.info-page')).toContainText('Welcome to Tovalin.')
    await terms.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/#\/login$/)
  })
})

test.describe('username sign-in', () => {
  test('with Remember Me, a restarted app signs in from "Login with Email" without typing', async ({
    page,
  }) => {
    await signInAs(page, 'demo', { rememberMe: true })
    await restartApp(page)
    await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
    await expect(page).toHaveURL(/#\/app\/matches/)
  })

  test('without Remember Me, a restarted app asks for the password again', async ({ page }) => {
    await signInAs(page, 'demo')
    await restartApp(page)
    await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
    await expect(page).toHaveURL(/#\/login-username$/)
    await expect(visiblePage(page).getByRole('textbox', { name: 'Email' })).toHaveValue('')
  })

  test.describe('refusals', () => {
    for (const [name, email, password, text] of [
      ['nothing typed', '', '', 'Please enter email!'],
      ['no password', 'demo@tovalin.test', '', 'Please enter password!'],
      ['a wrong password', 'demo@tovalin.test', 'not-the-password', 'Error logging in'],
      ['an unknown address', 'nobody@tovalin.test', DEMO_PASSWORD, 'Error logging in'],
    ] as const) {
      test(`${name}: "${text}", and the screen keeps what was typed`, async ({ page }) => {
        await startAndOpen(page, '/login-username')
        await loginOnScreen(page, email, password)
        await expectPopup(page, 'Oops!', text)
        await expect(page).toHaveURL(/#\/login-username$/)
        const screen = visiblePage(page)
        await expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue(email)
        await expect(screen.getByRole('textbox', { name: 'Password' })).toHaveValue(password)
      })
    }
  })

  test('a sign-in failing just as the phone steps back brings the username screen back, drawn', async ({
    page,
  }) => {
    // The failure comes while the step back to the start screen is under way:
    // the username screen is then on its way out, not yet gone.
    const frames = await stretchNextTransition(page)
    let answer: Route | undefined
    await page.route('**/loginuser.php', (route) => void (answer = route))
    await page.goto('/')
    await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
    await loginOnScreen(page, 'demo@tovalin.test')
    await expect.poll(() => answer !== undefined).toBe(true)
    await frames.armed()
    await page.goBack()
    await expect.poll(frames.started).toBe(true)
    await answer!.abort('failed')
    // The app has heard the failure once its loading overlay is gone.
    await expect(page.locator('.loading-overlay')).toHaveCount(0)
    await frames.release()
    await expectPopup(page, 'Oops!', /^Login failed/)
    await expect(page).toHaveURL(/#\/login-username$/)
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Username Login')
    await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1)
  })

  test('lands each demo account where its state leads', async ({ page }) => {
    for (const [who, landing] of [
      ['new', /#\/app\/editprofileBasic/],
      ['banned', /#\/account-unavailable$/],
    ] as const) {
      await signInAs(page, who, { landsOn: landing })
      await restartApp(page)
    }
  })

  test('on a phone the device registers for push and the badge is cleared', async ({
    page,
  }, testInfo) => {
    const registrations: unknown[] = []
    page.on('request', (request) => {
      if (request.url().includes('/updateregid.php')) registrations.push(request.postDataJSON())
    })
    const answered = page.waitForResponse((r) => r.url().includes('/loginuser.php'))
    await signInAs(page, 'demo')
    const { pid } = (await (await answered).json()) as { pid: number }
    if (testInfo.project.name === 'phone') {
      await expect.poll(() => registrations).toHaveLength(1)
      const push = await page.evaluate(() => window.__tovalinPush)
      expect(push?.badge).toBe(0)
      expect(registrations[0]).toEqual({ pid, regid: push?.regid, regtype: 'android' })
    } else {
      // The stand-in answers within a second on a phone; nothing is set up here at all.
      await page.waitForTimeout(1000)
      expect(await page.evaluate(() => window.__tovalinPush)).toBeUndefined()
      expect(registrations).toEqual([])
    }
  })
})

test.describe('sign-up and activation', () => {
  test('a newcomer signs up, activates from the mail viewer and signs in', async ({ page }) => {
    const username = uniqueName('nm')
    const email = `${username}@example.test`
    await page.goto('/')
    await visiblePage(page).getByRole('button', { name: 'Sign Up with Email' }).click()
    const screen = visiblePage(page)
    await expect(screen.locator('ion-title')).toHaveText('Sign Up')
    await screen.getByRole('textbox', { name: 'Email' }).fill(email)
    await screen.getByRole('textbox', { name: 'Username' }).fill(username)
    // Leaving the field asks the service about the name.
    await screen.getByRole('textbox', { name: 'Password' }).click()
    await expect(screen.getByText(`${username} is available!`)).toBeVisible()
    await screen.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD)
    await screen.getByRole('button', { name: 'Sign Up!' }).click()
    await expectPopup(page, 'Update', /^Thank you for signing up!/)
    await expect(page).toHaveURL(/#\/login$/)

    // Not confirmed yet: the inactive-account screen.
    await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
    await loginOnScreen(page, email)
    await expect(page).toHaveURL(/#\/account-inactive$/)
    await visiblePage(page).getByRole('button', { name: 'Clear Login' }).click()
    await expect(page).toHaveURL(/#\/login$/)

    const confirmed = await followMailLink(page, email, '/account/activate')
    await expect(confirmed.locator('body')).toContainText('is confirmed')
    await confirmed.close()

    await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
    await loginOnScreen(page, email)
    // A new profile is still empty: the basic editor.
    await expect(page).toHaveURL(/#\/app\/editprofileBasic/)
  })

  test('a taken user name is reported under the field and by the sign-up', async ({ page }) => {
    await startAndOpen(page, '/login-signup')
    const screen = visiblePage(page)
    await screen.getByRole('textbox', { name: 'Email' }).fill(`${uniqueName('tk')}@example.test`)
    await screen.getByRole('textbox', { name: 'Username' }).fill('demo')
    await screen.getByRole('textbox', { name: 'Password' }).click()
    await expect(screen.getByText('Sorry, the username demo is already taken.')).toBeVisible()
    await screen.getByRole('textbox', { name: 'Password' }).fill(DEMO_PASSWORD)
    await screen.getByRole('button', { name: 'Sign Up!' }).click()
    await expectPopup(page, 'Update', 'Sorry, the username demo is already taken.')
    await expect(page).toHaveURL(/#\/login-signup$/)
    await expect(screen.getByRole('textbox', { name: 'Username' })).toHaveValue('demo')
  })

  for (const [name, fields, text] of [
    ['every field empty', { email: '', username: '', password: '' }, 'Please enter email!'],
    ['no user name', { email: 'a@b.test', username: '', password: 'x' }, 'Please enter username!'],
    ['no password', { email: 'a@b.test', username: 'abc', password: '' }, 'Please enter password!'],
    [
      'no dot after the "@"',
      { email: 'someone@example', username: 'abc', password: 'x' },
      'Please enter valid email!',
    ],
  ] as const) {
    test(`sign-up with ${name}: "${text}"`, async ({ page }) => {
      await startAndOpen(page, '/login-signup')
      const screen = visiblePage(page)
      await screen.getByRole('textbox', { name: 'Email' }).fill(fields.email)
      await screen.getByRole('textbox', { name: 'Username' }).fill(fields.username)
      await screen.getByRole('textbox', { name: 'Password' }).fill(fields.password)
      await screen.getByRole('button', { name: 'Sign Up!' }).click()
      await expectPopup(page, 'Oops!', text)
      await expect(page).toHaveURL(/#\/login-signup$/)
    })
  }
})

test.describe('password recovery', () => {
  test('is reached from the username screen and its back arrow returns there', async ({ page }) => {
    await startAndOpen(page, '/login-username')
    await visiblePage(page).getByRole('button', { name: 'Forgot Password' }).click()
    await expect(page).toHaveURL(/#\/login-forgot-password$/)
    const screen = visiblePage(page)
    await expect(screen.locator('ion-title')).toHaveText('Forgot Password')
    await screen.getByRole('button', { name: 'Forgot Password' }).click()
    await expectPopup(page, 'Oops!', 'Please enter email!')

    await screen.getByRole('textbox', { name: 'Email' }).fill('friend@tovalin.test')
    await screen.getByRole('button', { name: 'Forgot Password' }).click()
    await expectPopup(page, 'Update', /^If an account exists for that email address/)
    await expect(page).toHaveURL(/#\/login-forgot-password$/)

    await screen.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/#\/login-username$/)
  })
})

test.describe('inactive account', () => {
  test('inactive@tovalin.test lands on "Account Inactive", resends and clears its login', async ({
    page,
  }) => {
    await signInAs(page, 'inactive', { rememberMe: true, landsOn: /#\/account-inactive$/ })
    const screen = visiblePage(page)
    await expect(screen.locator('ion-title')).toHaveText('Account Inactive')
    await expect(screen.getByText(/sent to you at\s+inactive@tovalin\.test\s*\./)).toBeVisible()
    await expect(screen.getByRole('textbox', { name: 'New email address' })).toHaveValue(
      'inactive@tovalin.test',
    )

    await screen.getByRole('button', { name: 'Update Email Address' }).click()
    await expectPopup(page, 'Oops!', 'Email is same as your account email!')
    await screen.getByRole('textbox', { name: 'New email address' }).fill('')
    await screen.getByRole('button', { name: 'Update Email Address' }).click()
    await expectPopup(page, 'Oops!', 'Please enter email!')

    await screen.getByRole('button', { name: 'Resend Activation Email' }).click()
    await expectPopup(
      page,
      'Update',
      /^We sent the activation email again to inactive@tovalin\.test/,
    )

    // The remembered sign-in goes with Clear Login.
    await screen.getByRole('button', { name: 'Clear Login' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
    await expect(page).toHaveURL(/#\/login-username$/)
  })

  test('a member not yet confirmed changes the address and activates it', async ({
    page,
    request,
  }) => {
    // An account of its own: changing a shared demo address would pull it from under other runs.
    const member = await signUpByRequest(request, 'ch')
    const newEmail = `${member.username}.new@example.test`
    await startAndOpen(page, '/login-username')
    await loginOnScreen(page, member.email)
    await expect(page).toHaveURL(/#\/account-inactive$/)
    const screen = visiblePage(page)
    await expect(screen.getByText(member.email)).toBeVisible()

    await screen.getByRole('textbox', { name: 'New email address' }).fill(newEmail)
    await screen.getByRole('button', { name: 'Update Email Address' }).click()
    await expectPopup(page, 'Update', new RegExp(`^Your email address is now ${newEmail}`))
    await expect(screen.locator('.signin-email')).toHaveText(newEmail)
    await screen.getByRole('button', { name: 'Update Email Address' }).click()
    await expectPopup(page, 'Oops!', 'Email is same as your account email!')

    const confirmed = await followMailLink(page, newEmail, '/account/activate')
    await expect(confirmed.locator('body')).toContainText(`${newEmail} is confirmed`)
    await confirmed.close()

    await screen.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
    // The token of this run is still stored: no typing, and now past the inactive screen.
    await expect(page).toHaveURL(/#\/app\/editprofileBasic/)
  })
})

test.describe('unavailable account', () => {
  test('explains, takes a message through the contact form and keeps a remembered sign-in', async ({
    page,
  }) => {
    await signInAs(page, 'banned', { rememberMe: true, landsOn: /#\/account-unavailable$/ })
    const screen = visiblePage(page)
    await expect(screen.locator('ion-title')).toHaveText('Account Unavailable')
    await expect(screen.locator('.signin-text')).toContainText(
      'Sorry, your account is currently unavailable. You may have violated the Terms of Service',
    )

    await screen.getByRole('button', { name: 'Contact Us' }).click()
    const form = page.locator('ion-modal')
    await expect(form.locator('ion-title')).toHaveText('Contact Us')
    // The member's address is known, so the note asking for one stays hidden.
    await expect(form.getByText('*Please include your email address')).toHaveCount(0)
    await form.getByRole('button', { name: 'Submit' }).click()
    await expectPopup(page, 'Update', 'Please enter your comments.')
    await expect(form).toBeVisible()

    await form.getByRole('textbox', { name: 'Comments' }).fill('Why was my account closed?')
    await form.getByRole('button', { name: 'Close' }).click()
    await expect(form).toBeHidden()
    await screen.getByRole('button', { name: 'Contact Us' }).click()
    await expect(form.getByRole('textbox', { name: 'Comments' })).toHaveValue(
      'Why was my account closed?',
    )
    await form.getByRole('button', { name: 'Submit' }).click()
    await expectPopup(page, 'Update', /^Thank you! Your message has been sent\./)
    await expect(form).toBeHidden()

    // This Clear Login keeps the remembered token: "Login with Email" leads back here.
    await screen.getByRole('button', { name: 'Clear Login' }).click()
    await expect(page).toHaveURL(/#\/login$/)
    await visiblePage(page).getByRole('button', { name: 'Login with Email' }).click()
    await expect(page).toHaveURL(/#\/account-unavailable$/)
  })
})

test.describe('help pages', () => {
  test('the help list opens each page, and the terms are those shown before sign-in', async ({
    page,
  }) => {
    await signInAs(page, 'demo')
    await visiblePage(page)
      .getByRole('button', { name: /^Your profile, messages and settings/ })
      .click()
    await page.locator('ion-menu[menu-id="right"] ion-item', { hasText: 'Help' }).click()
    await expect(page).toHaveURL(/#\/app\/help$/)
    const help = visiblePage(page)
    await expect(help.locator('ion-item')).toHaveText([
      'Privacy Policy',
      'Terms of Service',
      'Safety Tips',
      'FAQ',
    ])

    for (const [row, path, heading] of [
      ['Privacy Policy', 'policy', 'Privacy Policy'],
      ['Terms of Service', 'tos', 'Terms of Service'],
      ['Safety Tips', 'tip', 'Safety Tips'],
      ['FAQ', 'faq', 'Frequently Asked Questions'],
    ] as const) {
      await help.locator('ion-item', { hasText: row }).click()
      await expect(page).toHaveURL(new RegExp(`#/app/${path}$`))
      const shown = visiblePage(page)
      await expect(shown.locator('ion-title')).toContainText(row)
      await expect(shown.locator('.info-page h2')).toHaveText(heading)
      if (path === 'tos') {
        await expect(shown.locator('.info-page')).toContainText('Welcome to Tovalin.')
      }
      await shown.getByRole('button', { name: 'Back' }).click()
      await expect(page).toHaveURL(/#\/app\/help$/)
    }
  })

  test('the help screen sends a message through the contact form', async ({ page }) => {
    await signInAs(page, 'friend')
    await visiblePage(page)
      .getByRole('button', { name: /^Your profile, messages and settings/ })
      .click()
    await page.locator('ion-menu[menu-id="right"] ion-item', { hasText: 'Help' }).click()
    await visiblePage(page).getByRole('button', { name: 'Contact Us' }).click()
    const form = page.locator('ion-modal')
    await expect(form.locator('ion-title')).toHaveText('Contact Us')
    await expect(form.getByText('*Please include your email address')).toHaveCount(0)
    await form.getByRole('textbox', { name: 'Comments' }).fill('The app is lovely.')
    await form.getByRole('button', { name: 'Submit' }).click()
    await expectPopup(page, 'Update', /^Thank you! Your message has been sent\./)
    await expect(form).toBeHidden()
    // A sent message leaves an empty form behind.
    await visiblePage(page).getByRole('button', { name: 'Contact Us' }).click()
    await expect(form.getByRole('textbox', { name: 'Comments' })).toHaveValue('')
  })
})
