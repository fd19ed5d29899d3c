// Minimal hand-written pages for the benchmarks: the same requests and elements as the app's
// project list, with no framework, as the yardstick for the app's own times.

const shared = String.raw`
<meta name="viewport" content="width=device-width, initial-scale=1" />
<style>
	body { margin: 0; font-family: system-ui, sans-serif; background: #f9fafb; }
	a { display: block; margin: 8px 12px; padding: 12px; background: white; border-radius: 8px;
		color: inherit; text-decoration: none; box-shadow: 0 1px 2px rgb(0 0 0 / 0.1); }
	.id { background: #0ea5e9; color: white; padding: 2px 6px; border-radius: 4px; }
	.bad { color: #b91c1c; } .ok { color: #15803d; }
</style>
<script>
	const api = '/api';
	const headers = {
		Accept: 'application/json',
		Authorization: 'Bearer ' + localStorage.getItem('authToken')
	};
	const card = (p, week) => {
		const a = document.createElement('a');
		a.href = '/projects/' + p.project_id + '/mine?week=' + week + '&category=&task_type=';
		a.innerHTML =
			'<div><span class="id"></span> <b></b> <span>Se oppgaver</span></div>' +
			'<div>Oppgaver <span></span></div><div>Status <span></span></div>';
		a.querySelector('.id').textContent = p.identifier;
		a.querySelector('b').textContent = p.name;
		const spans = a.querySelectorAll('div > span');
		spans[spans.length - 2].textContent = p.completed + ' / ' + p.within_due;
		const status = spans[spans.length - 1];
		status.textContent = p.overdue > 0 ? 'Oppgaver forfalt' : 'OK';
		status.className = p.overdue > 0 ? 'bad' : 'ok';
		return a;
	};
	async function load() {
		const init = await (await fetch(api + '/init', { headers })).json();
		const week = init.current_week_number;
		const projects = await (
			await fetch(api + '/projects?week_year=' + week + '&only_mine=1', { headers })
		).json();
		return { week, projects };
	}
</script>`;

export const minimalStartPage = String.raw`<!doctype html><html><head>${shared}</head><body>
<main id="list"></main>
<script>
	load().then(({ week, projects }) => {
		const list = document.getElementById('list');
		for (const p of projects) list.append(card(p, week));
	});
</script></body></html>`;

export const minimalFilterPage = String.raw`<!doctype html><html><head>${shared}</head><body>
<label>Prosjektnavn <input id="filter" /></label>
<main id="list"></main>
<script>
	load().then(({ week, projects }) => {
		const list = document.getElementById('list');
		const draw = (text) => {
			const needle = text.trim().toLowerCase();
			const fragment = document.createDocumentFragment();
			for (const p of projects) {
				if (!needle || p.name.toLowerCase().includes(needle) ||
					(p.identifier || '').toLowerCase().includes(needle)) fragment.append(card(p, week));
			}
			list.replaceChildren(fragment);
		};
		document.getElementById('filter').addEventListener('input', (e) => draw(e.target.value));
		draw('');
	});
</script></body></html>`;
