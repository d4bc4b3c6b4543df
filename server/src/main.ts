console.log('escort form service')
