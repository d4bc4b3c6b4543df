document.getElementById('app')!.textContent = '陪诊服务'
