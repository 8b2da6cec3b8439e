import type { HelpPageCode } from '../../../contract/index.ts'

// The information pages the help screen shows, written for Tovalin.

export const HELP_PAGES = {
  policy: `<h2>Privacy Policy</h2>
<p><em>Last updated: January 2026</em></p>
<p>Tovalin helps people meet, make friends and find dates. To do that we keep some information about you. This policy explains what we keep, why, and what you can do about it.</p>
<h3>What we collect</h3>
<ul>
<li><strong>Account details</strong>: your email address, username, password (stored only as a salted hash) and the date you joined.</li>
<li><strong>Your profile</strong>: everything you enter in the profile editors, your photos, videos and match preferences.</li>
<li><strong>Activity</strong>: whose profiles you view, favorite or block, your mail and chat messages, and when you last signed in.</li>
<li><strong>Connected accounts</strong>: if you connect Facebook or Quensa, the account id and the likes or reactions you allow us to read.</li>
<li><strong>Device details</strong>: the push notification id of your phone, so that we can notify you.</li>
</ul>
<h3>How we use it</h3>
<p>We use your information to show your profile to other members, to suggest matches, to deliver messages and notifications, and to keep the community safe. We do not sell your information.</p>
<h3>Who can see what</h3>
<p>Other members see your profile, photos and videos as your <strong>Settings</strong> allow. You can hide your online status, keep your profile out of searches and limit your profile to members from selected countries. Your email address and password are never shown to other members.</p>
<h3>Keeping and deleting</h3>
<p>You can switch your account off at any time in <strong>Settings</strong>, or delete it there. When you delete your account we remove your profile from the service; messages you sent stay with the members who received them.</p>
<h3>Contact</h3>
<p>Questions about your privacy? Use <strong>Contact Us</strong> on the Help screen.</p>`,

  tos: `<h2>Terms of Service</h2>
<p><em>Last updated: January 2026</em></p>
<p>Welcome to Tovalin. By creating an account or using the app you agree to these terms.</p>
<h3>1. Who may join</h3>
<p>You must be at least 18 years old and allowed to use the service where you live. One account per person.</p>
<h3>2. Your account</h3>
<p>Keep your password to yourself. You are responsible for what happens under your account. Tell us at once if you think someone else is using it.</p>
<h3>3. Your content</h3>
<p>You keep the rights to the texts, photos and videos you post. You allow Tovalin to show them to other members as your settings say. Post only content you have the right to share.</p>
<h3>4. Behaviour</h3>
<ul>
<li>Be honest: no fake profiles, no pretending to be someone else.</li>
<li>Be respectful: no harassment, hate speech, threats or sexual content sent without consent.</li>
<li>No spam, advertising, scams or requests for money.</li>
<li>Nothing illegal, and nothing involving minors.</li>
</ul>
<h3>5. Reports and enforcement</h3>
<p>Members can report profiles and messages. We review reports and may remove content or make an account unavailable when these terms are broken. If you think we made a mistake, contact us.</p>
<h3>6. Paid features</h3>
<p>Some features may need a paid membership. Prices are shown before you buy.</p>
<h3>7. No guarantees</h3>
<p>We do our best to keep Tovalin running and safe, but we cannot guarantee that the service is always available, or vouch for the members you meet. Take care when meeting people (see <strong>Safety Tips</strong>).</p>
<h3>8. Ending</h3>
<p>You may delete your account at any time in Settings. We may end accounts that break these terms.</p>
<h3>9. Changes</h3>
<p>We may update these terms; we will tell you in the app when we make important changes.</p>`,

  tip: `<h2>Safety Tips</h2>
<p>Most people you meet on Tovalin are great. A few simple habits keep it that way.</p>
<h3>Online</h3>
<ul>
<li>Keep personal details private at first: your home address, workplace and finances.</li>
<li>Chat and mail inside Tovalin until you feel comfortable.</li>
<li><strong>Never send money</strong> or gift cards, however convincing the story.</li>
<li>Be wary of anyone who avoids a video call or whose story keeps changing.</li>
<li>Report profiles or messages that make you uneasy; use <strong>Report concern</strong> on a profile or <strong>Report</strong> on a mail.</li>
<li>Use <strong>Block</strong> to stop someone from contacting you.</li>
</ul>
<h3>Meeting in person</h3>
<ul>
<li>Meet in a public place, and get there and back on your own.</li>
<li>Tell a friend where you are going and with whom.</li>
<li>Keep your phone charged and stay in control of your drink.</li>
<li>It is fine to leave whenever you want.</li>
</ul>
<p>If you are ever in danger, call your local emergency number first.</p>`,

  faq: `<h2>Frequently Asked Questions</h2>
<h3>How do I activate my account?</h3>
<p>After signing up we send you an activation email. Open its link to confirm your address. No email? On the <strong>Account Inactive</strong> screen tap <strong>Resend Activation Email</strong>, or correct your address there.</p>
<h3>Why do I keep landing on the profile editor?</h3>
<p>Your profile becomes active once the required basic fields are filled in: gender, birthday, location, whom you are interested in, the relationships you are looking for and your relationship status. Fill them in and tap <strong>Update</strong>.</p>
<h3>How are my matches chosen?</h3>
<p><strong>My Matches</strong> lists members who fit your <strong>Preferences</strong>. <strong>Who's Searching For Me</strong> lists members whose preferences you fit, and <strong>Mutual Matches</strong> those who fit both ways.</p>
<h3>Who sees that I viewed or favorited them?</h3>
<p>By default members see who viewed or favorited them. You can turn this off in <strong>Settings</strong>.</p>
<h3>How do I stop someone from contacting me?</h3>
<p>Open their profile and tap the block button. You find everyone you blocked under <strong>Block List</strong>; unblock from their profile.</p>
<h3>I forgot my password.</h3>
<p>On the sign-in screen tap <strong>Forgot Password</strong> and enter your email address. We send you a link to choose a new password.</p>
<h3>How do I take a break?</h3>
<p>Set <strong>Account Status</strong> to Inactive in <strong>Settings</strong>. Your profile is hidden until you set it back to Active.</p>
<h3>How do I delete my account?</h3>
<p>At the bottom of <strong>Settings</strong>, enter a reason if you like and tap <strong>Delete Account</strong>.</p>`,
} as const satisfies Record<HelpPageCode, string>
