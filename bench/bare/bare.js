// The least page that does the Browse screen's first job, with no framework:
// it asks for the three lists at once and draws the first posters of each.
(function () {
  let catalogue = document.querySelector('meta[name="catalogue"]').content;
  ['movies', 'actress', 'actors'].forEach(function (list) {
    fetch(catalogue + '/' + list)
      .then(function (answer) {
        return answer.json();
      })
      .then(function (entries) {
        let row = document.getElementById(list);
        entries
          .filter(function (entry) {
            return typeof entry.poster === 'string' && entry.poster !== '';
          })
          .slice(0, 4)
          .forEach(function (entry) {
            let poster = document.createElement('img');
            poster.src = entry.poster;
            poster.alt = typeof entry.name === 'string' ? entry.name : '';
            row.appendChild(poster);
          });
      });
  });
})();
