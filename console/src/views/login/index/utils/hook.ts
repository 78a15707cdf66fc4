/*
 * Signs in with the typed name and password, then leaves the login page for the redirect query or,
 * without a usable one, for homeFor(). The finally block frees the form after a refusal or an
 * error too.
 */
import { reactive, ref } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { homeFor } from '../../../../router'
import { signIn } from '../../../../session'

export function useLogin() {
  const router = useRouter()
  const route = useRoute()
  const form = reactive({ name: '', password: '' })
  const busy = ref(false)

  async function submit() {
    // busy drops a second submit while the first is still waiting.
    if (!form.name.trim() || !form.password || busy.value) return
    busy.value = true
    try {
      if (!(await signIn(form.name.trim(), form.password))) return
      form.password = ''
      const back = typeof route.query.redirect === 'string' && route.query.redirect.startsWith('/') ? route.query.redirect : homeFor()
      await router.replace(back)
    } finally {
      busy.value = false
    }
  }
  return { form, busy, submit }
}
