import type { TagDetails } from '@/entity/tag_details';
import { FormType } from '@/utility/helper/enums';

/** The contact of the form's kind that a tag or an account holds, if it holds one. */
export function contactOf(
  owner: { primary?: TagDetails; alternate?: TagDetails } | undefined,
  form: FormType,
): TagDetails | undefined {
  if (!owner) return undefined;
  return form === FormType.ALT ? owner.alternate : owner.primary;
}
