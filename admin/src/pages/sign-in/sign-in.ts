/*
 * Checks that both fields are filled, signs in through the API and then moves to the page named in
 * the next input, or to the member list when that name is not accepted. A failed sign-in keeps the
 * user on the form with the e-mail still filled in.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { ConsoleApi } from '../../api/console-api';

/** Only a page of the console itself: never an address elsewhere. */
export function pageAfterSignIn(next: string | undefined): string {
  // "/roles" is kept, while "//roles", "roles", an empty text and undefined all become "/members".
  // Paths beginning with /sign-in are turned down too, as they would lead straight back to this
  // form.
  return next && /^\/(?!\/)/.test(next) && !next.startsWith('/sign-in') ? next : '/members';
}

/** Sign-in with the member's e-mail and password; only current officers and editors get in. */
@Component({
  selector: 'page-sign-in',
  templateUrl: './sign-in.html',
  styleUrl: './sign-in.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatCardModule, MatInputModule, MatButtonModule],
})
export class SignIn {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  /** The page the officer was sent away from. */
  readonly next = input<string>();

  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required]],
    password: ['', [Validators.required]],
  });
  readonly busy = signal(false);

  async signIn(): Promise<void> {
    if (this.form.invalid || this.busy()) {
      // Marks the fields as touched so that empty ones show their errors even if the user never
      // entered them.
      this.form.markAllAsTouched();
      return;
    }
    this.busy.set(true);
    const { email, password } = this.form.getRawValue();
    const outcome = await this.api.signIn(email, password);
    this.busy.set(false);
    if (outcome.ok) {
      await this.router.navigateByUrl(pageAfterSignIn(this.next()));
    } else {
      // The group is non-nullable, so reset gives back the initial empty text, not null.
      this.form.controls.password.reset();
    }
  }
}
