// The relay page of the browser social sign-in.
const out = document.getElementById('result');
if (out) out.textContent = '';
