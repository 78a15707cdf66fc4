import type { FormRules } from 'element-plus'

export const NAME_PATTERN = /^[A-Za-z0-9._-]{2,40}$/
export const MIN_PASSWORD = 10

/** Rules of the account form; a new account needs a password, a changed one only when it is set. */
export function operatorRules(isNew: () => boolean): FormRules {
  return {
    name: [{ required: true, pattern: NAME_PATTERN, message: '2 到 40 位字母、数字、点、下划线或横线', trigger: 'blur' }],
    password: [
      {
        validator: (_rule, value: string, done) =>
          !value && !isNew() ? done() : value && value.length >= MIN_PASSWORD ? done() : done(new Error(`密码至少 ${MIN_PASSWORD} 位`)),
        trigger: 'blur',
      },
    ],
    roles: [{ type: 'array', required: true, min: 1, message: '至少选择一个角色', trigger: 'change' }],
  }
}
