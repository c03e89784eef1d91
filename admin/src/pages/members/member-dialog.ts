import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { type AbstractControl, FormControl, FormGroup, ReactiveFormsModule, type ValidationErrors } from '@angular/forms';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { ConsoleApi } from '../../api/console-api';
import { Notices } from '../../api/notices';
import { BLOOD_GROUPS, type MemberField, type MemberRow } from '../../api/types';
import { type FieldRule, MEMBER_FORM, fieldError, formValues, memberChanges } from '../../rules/member-fields';
import { DialogFrame } from '../../shared/dialog-frame';

/** Adds a member (null) or edits the one given. */
export type MemberDialogData = MemberRow | null;

/**
 * Wraps a field rule as an Angular validator. The message travels under the key "rule", where
 * errorOf looks for it; both places must use the same key. The current value is the one held when
 * the form was built, not what was typed since.
 */
function ruleCheck(rule: FieldRule, current: string | null) {
  return (control: AbstractControl<string>): ValidationErrors | null => {
    const error = fieldError(rule, control.value, current);
    return error === null ? null : { rule: error };
  };
}

/** Every field of a member, checked as the server checks it; saving keeps the dialog open on a refusal. */
@Component({
  selector: 'app-member-dialog',
  templateUrl: './member-dialog.html',
  styles: '.invite { margin-right: auto }',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatInputModule, MatSelectModule, MatCheckboxModule, DialogFrame],
})
export class MemberDialog {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(Notices);
  private readonly dialog = inject<MatDialogRef<MemberDialog, boolean>>(MatDialogRef);
  /**
   * Must stay above the form and the blood groups: field initialisers run in order, and both read
   * the member.
   */
  protected readonly member = inject<MemberDialogData>(MAT_DIALOG_DATA);
  protected readonly rules = MEMBER_FORM;
  protected readonly busy = signal(false);
  /** A new member may get the invitation at once. */
  readonly invite = new FormControl(false, { nonNullable: true });

  /**
   * Object.fromEntries loses the key names, so the cast restores them. It holds only while
   * MEMBER_FORM has a rule for every MemberField.
   */
  readonly form = new FormGroup(
    Object.fromEntries(
      MEMBER_FORM.map((rule) => [
        rule.key,
        new FormControl(formValues(this.member)[rule.key], { nonNullable: true, validators: ruleCheck(rule, this.member?.[rule.key] ?? null) }),
      ]),
    ) as Record<MemberField, FormControl<string>>,
  );

  /** The choices of the blood group: the groups, and an old value the record holds. */
  protected readonly bloodGroups: readonly string[] = [
    ...BLOOD_GROUPS,
    ...(this.member?.kan && !(BLOOD_GROUPS as readonly string[]).includes(this.member.kan) ? [this.member.kan] : []),
  ];

  protected errorOf(key: MemberField): string {
    return (this.form.controls[key].errors?.['rule'] as string | undefined) ?? '';
  }

  async save(): Promise<void> {
    if (this.form.invalid || this.busy()) {
      // Touching every control brings out the errors of fields the user never visited.
      this.form.markAllAsTouched();
      return;
    }
    const changes = memberChanges(this.member, this.form.getRawValue());
    // An edit without changes ends without a request. An addition never takes this way out.
    if (this.member !== null && Object.keys(changes).length === 0) {
      this.dialog.close(false);
      return;
    }
    this.busy.set(true);
    if (this.member !== null) {
      // Only the changed fields are sent. On a refusal the form keeps its input, and the next save
      // compares with the original member again.
      const outcome = await this.api.updateMember(this.member.id, changes);
      this.busy.set(false);
      if (!outcome.ok) return;
      this.notices.show('Changes saved');
      this.dialog.close(true);
      return;
    }
    const added = await this.api.addMember(changes);
    // No member was created, so the invitation, which needs the new id, is not attempted.
    if (!added.ok) {
      this.busy.set(false);
      return;
    }
    // The member is on the roll even when the mail fails: the roll is read again either way.
    const invited = this.invite.value && (await this.api.invite(added.value.id)).ok;
    // Stays busy until the invitation is answered too, so a second click cannot add the member
    // twice.
    this.busy.set(false);
    this.notices.show(`${changes.ad} ${changes.soyad} is on the roll${invited ? ', the invitation is on its way' : ''}`);
    this.dialog.close(true);
  }
}
