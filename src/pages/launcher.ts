// A first launcher: records this browser as a web device and offers guest play.
const device = { platform: 'Navegador Web', model: navigator.userAgent.slice(0, 64), uuid: null };
try {
  localStorage.setItem('dispositivoZelvo', JSON.stringify(device));
} catch {
  /* a browser without storage still plays as a guest */
}
const button = document.createElement('button');
button.id = 'guestButton';
button.textContent = 'Jugar sin Registrarse';
button.addEventListener('click', () => location.assign('juego/web.html#token=NO&fbUserId=NO'));
document.body.appendChild(button);
